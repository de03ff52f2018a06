// The app's Expo config: app.json's settings, and a guard that keeps a release build from talking to
// anything but a real service. Expo reads this file on its own and cannot import other TypeScript
// modules from it, so all of it lives here.
import type { ConfigContext, ExpoConfig } from 'expo/config';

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

/** app.json's config, checked for a release; `env` is the build's environment. */
export function vemraConfig(config: ExpoConfig, env: BuildEnv): ExpoConfig {
  if (isRelease(env)) {
    const problem = releaseBaseProblem(env[apiBaseVariable]);
    if (problem) throw new Error(problem);
  }
  return config;
}

export default ({ config }: ConfigContext): ExpoConfig => vemraConfig(config as ExpoConfig, process.env);
