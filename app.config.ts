// The app's Expo config: app.json's settings, a guard that keeps a release build from talking to
// anything but a real service, and Android's rules that keep the saved sign-in on the phone. Expo
// reads this file on its own and cannot import other TypeScript modules from it, so all of it lives here.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

/** The environment a build runs in. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** Where a build names the service it talks to; see src/config.ts. */
export const apiBaseVariable = 'EXPO_PUBLIC_VEMRA_API_BASE';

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

// Every place an Android app keeps files: its data folder (files, databases, shared preferences),
// the same in device-protected storage, and its folder on external storage.
const storageDomains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const excludeAll = storageDomains.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');

/**
 * Android's backup rules as the app's XML resources: `android:allowBackup="false"` stops the cloud
 * backup, but from Android 12 on a transfer from the old phone to a new one copies the app's data
 * all the same unless data extraction rules exclude it. The saved sign-in (and the PIN page it opens
 * at) must not travel to another phone, so nothing does.
 */
export const backupRules = {
  'data_extraction_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`,
  // Android 11 and earlier read these instead, should a build ever allow backups.
  'backup_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll}
</full-backup-content>
`,
};

/** Writes the backup rules into the native project and names them on the app's manifest. */
function withBackupRules(config: ExpoConfig): ExpoConfig {
  const written = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await mkdir(folder, { recursive: true });
      for (const [name, xml] of Object.entries(backupRules)) await writeFile(join(folder, name), xml);
      return modConfig;
    },
  ]);
  return withAndroidManifest(written, (modConfig) => {
    for (const application of modConfig.modResults.manifest.application ?? []) {
      application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
      application.$['android:fullBackupContent'] = '@xml/backup_rules';
    }
    return modConfig;
  });
}

/** app.json's config, checked for a release and with Android's backup rules; `env` is the build's environment. */
export function vemraConfig(config: ExpoConfig, env: BuildEnv): ExpoConfig {
  if (isRelease(env)) {
    const problem = releaseBaseProblem(env[apiBaseVariable]);
    if (problem) throw new Error(problem);
  }
  return withBackupRules(config);
}

export default ({ config }: ConfigContext): ExpoConfig => vemraConfig(config as ExpoConfig, process.env);
