// The app's Expo config: app.json's settings, a guard that keeps a release build from talking to
// anything but a real service, and the dark splash with the wordmark. Expo reads this file on its
// own and cannot import other TypeScript modules from it, so all of it lives here.
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, IOSConfig, withAndroidColors, withAndroidStyles, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/** The environment a build runs in. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** Where a build names the service it talks to; see src/config.ts. */
export const apiBaseVariable = 'EXPO_PUBLIC_VEMRA_API_BASE';

const splashImage = 'assets/brand/splash.png';
/** The splash mark's square, in dp (pt): the middle 192 of it shows on Android 12 and later. */
const splashSize = 288;

/** Whether `hostname` (as a URL spells it) reaches only this machine. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Why a release build may not be made against `base`; null when it may. A release must name its
 * service over HTTPS; plain HTTP is let through only to this machine, for the browser journeys'
 * stand-in service.
 */
export function releaseBaseProblem(base: string | undefined): string | null {
  if (base === undefined || base.trim() === '') {
    return `${apiBaseVariable} is not set. A release build must name the hosted service's HTTPS base URL, for example ${apiBaseVariable}=https://api.vemra.example (eas.json names one per build profile).`;
  }
  let url: URL;
  try {
    url = new URL(base.trim());
  } catch {
    return `${apiBaseVariable} is not a URL: "${base}". A release build needs the hosted service's HTTPS base URL.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null;
  return `${apiBaseVariable} is "${base}": a release build must reach the service over https:// (plain http only on this machine, 127.0.0.1 or localhost).`;
}

/**
 * Whether Expo is making a release: `expo export` and `expo export:embed` (which release builds
 * run, on EAS and with `expo run:android --variant release` or `expo run:ios --configuration Release`)
 * set NODE_ENV to production; `expo start`, `expo prebuild` and the tests do not.
 */
export function isRelease(env: BuildEnv): boolean {
  return env.NODE_ENV === 'production';
}

/** The Android splash: the surface with the wordmark, from the first frame the system draws. */
const withAndroidSplash: ConfigPlugin<{ background: string }> = (config, { background }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: 'splashscreen_background', value: background });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    const items: Record<string, string> = {
      // Before Android 12 the window's own background is the splash.
      'android:windowBackground': '@drawable/splashscreen',
      // Android 12 and later draw their own splash from these two.
      'android:windowSplashScreenBackground': '@color/splashscreen_background',
      'android:windowSplashScreenAnimatedIcon': '@drawable/splashscreen_logo',
    };
    // Matched by name alone: the theme's parent changes with edge-to-edge.
    const parent = { name: 'Theme.App.SplashScreen' };
    for (const [name, value] of Object.entries(items)) {
      const targetApi = name.includes('SplashScreen') ? '31' : undefined;
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, { add: true, parent, name, value, targetApi });
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      // One picture, at the highest density; Android scales it down for the others.
      for (const folder of readdirSync(res).filter((name) => name.startsWith('drawable-'))) {
        rmSync(join(res, folder, 'splashscreen_logo.png'), { force: true });
      }
      mkdirSync(join(res, 'drawable-xxxhdpi'), { recursive: true });
      copyFileSync(join(mod.modRequest.projectRoot, splashImage), join(res, 'drawable-xxxhdpi/splashscreen_logo.png'));
      writeFileSync(
        join(res, 'drawable/splashscreen.xml'),
        '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n' +
          '  <item android:drawable="@color/splashscreen_background"/>\n' +
          '  <item><bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/></item>\n' +
          '</layer-list>\n',
      );
      return mod;
    },
  ]);
};

/** The iOS launch screen: the surface with the wordmark in the middle. */
const withIosSplash: ConfigPlugin<{ background: string }> = (config, { background }) =>
  withDangerousMod(config, [
    'ios',
    (mod) => {
      const app = join(mod.modRequest.platformProjectRoot, IOSConfig.XcodeUtils.getProjectName(mod.modRequest.projectRoot));
      const imageSet = join(app, 'Images.xcassets/SplashScreenLogo.imageset');
      mkdirSync(imageSet, { recursive: true });
      copyFileSync(join(mod.modRequest.projectRoot, splashImage), join(imageSet, 'splash.png'));
      writeFileSync(
        join(imageSet, 'Contents.json'),
        JSON.stringify({ images: [{ idiom: 'universal', filename: 'splash.png' }], info: { version: 1, author: 'expo' } }, null, 2),
      );
      writeFileSync(join(app, 'SplashScreen.storyboard'), launchStoryboard(background));
      return mod;
    },
  ]);

function launchStoryboard(background: string): string {
  const [red, green, blue] = [1, 3, 5].map((at) => (parseInt(background.slice(at, at + 2), 16) / 255).toFixed(4));
  return `<?xml version="1.0" encoding="UTF-8"?>
<document type="com.apple.InterfaceBuilder3.CocoaTouch.Storyboard.XIB" version="3.0" toolsVersion="24093.7" targetRuntime="iOS.CocoaTouch" propertyAccessControl="none" useAutolayout="YES" launchScreen="YES" useTraitCollections="YES" useSafeAreas="YES" colorMatched="YES" initialViewController="EXPO-VIEWCONTROLLER-1">
    <device id="retina6_12" orientation="portrait" appearance="dark"/>
    <dependencies>
        <deployment identifier="iOS"/>
        <plugIn identifier="com.apple.InterfaceBuilder.IBCocoaTouchPlugin" version="24053.1"/>
        <capability name="Safe area layout guides" minToolsVersion="9.0"/>
        <capability name="documents saved in the Xcode 8 format" minToolsVersion="8.0"/>
    </dependencies>
    <scenes>
        <scene sceneID="EXPO-SCENE-1">
            <objects>
                <viewController storyboardIdentifier="SplashScreenViewController" id="EXPO-VIEWCONTROLLER-1" sceneMemberID="viewController">
                    <view key="view" userInteractionEnabled="NO" contentMode="scaleToFill" insetsLayoutMarginsFromSafeArea="NO" id="EXPO-ContainerView" userLabel="ContainerView">
                        <rect key="frame" x="0.0" y="0.0" width="393" height="852"/>
                        <autoresizingMask key="autoresizingMask" flexibleMaxX="YES" flexibleMaxY="YES"/>
                        <subviews>
                            <imageView clipsSubviews="YES" userInteractionEnabled="NO" contentMode="scaleAspectFit" image="SplashScreenLogo" translatesAutoresizingMaskIntoConstraints="NO" id="EXPO-SplashScreen" userLabel="SplashScreen">
                                <rect key="frame" x="52.5" y="282" width="${splashSize}" height="${splashSize}"/>
                                <constraints>
                                    <constraint firstAttribute="width" constant="${splashSize}" id="VMR-Sw-001"/>
                                    <constraint firstAttribute="height" constant="${splashSize}" id="VMR-Sh-001"/>
                                </constraints>
                            </imageView>
                        </subviews>
                        <viewLayoutGuide key="safeArea" id="Rmq-lb-GrQ"/>
                        <constraints>
                            <constraint firstItem="EXPO-SplashScreen" firstAttribute="centerY" secondItem="EXPO-ContainerView" secondAttribute="centerY" id="0VC-Wk-OaO"/>
                            <constraint firstItem="EXPO-SplashScreen" firstAttribute="centerX" secondItem="EXPO-ContainerView" secondAttribute="centerX" id="zR4-NK-mVN"/>
                        </constraints>
                        <color key="backgroundColor" red="${red}" green="${green}" blue="${blue}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>
                    </view>
                </viewController>
                <placeholder placeholderIdentifier="IBFirstResponder" id="EXPO-PLACEHOLDER-1" userLabel="First Responder" sceneMemberID="firstResponder"/>
            </objects>
            <point key="canvasLocation" x="0.0" y="0.0"/>
        </scene>
    </scenes>
    <resources>
        <image name="SplashScreenLogo" width="${splashSize}" height="${splashSize}"/>
    </resources>
</document>
`;
}

/** app.json's config, checked for a release and given the splash; `env` is the build's environment. */
export function vemraConfig(config: ExpoConfig, env: BuildEnv): ExpoConfig {
  if (isRelease(env)) {
    const problem = releaseBaseProblem(env[apiBaseVariable]);
    if (problem) throw new Error(problem);
  }
  const background = config.backgroundColor ?? '#000000';
  return withIosSplash(withAndroidSplash(config, { background }), { background });
}

export default ({ config }: ConfigContext): ExpoConfig => vemraConfig(config as ExpoConfig, process.env);
