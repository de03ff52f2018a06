/*
 * Tests the app's Expo config on two levels. The first suite calls the config functions directly:
 * the check on the service's base URL, then the whole config under different build environments.
 * The second runs a real Android prebuild once, in a temporary copy of the project, and its tests
 * read the generated manifest and XML resources. Those tests depend on the setup having finished,
 * since it also assigns the `read` helper they share.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

import appJson from './app.json';
import { releaseBaseProblem, vemraConfig, type BuildEnv } from './app.config';

/**
 * TypeScript widens the strings of imported JSON to `string`, which the literal unions in
 * `ExpoConfig` refuse, hence the cast.
 */
const appConfig = appJson.expo as ExpoConfig;

describe('the release guard', () => {
  it.each([
    ['https://api.vemra.example'],
    ['https://api.vemra.example:8443/v1/'],
    ['http://127.0.0.1:8787'],
    ['http://127.0.0.2:4000'],
    ['http://localhost:8787'],
    ['http://[::1]:8787'],
  ])('lets a release be built against %s', (base) => {
    expect(releaseBaseProblem(base)).toBeNull();
  });

  // A host without a scheme makes `new URL` throw. The `example.com` hosts only begin like
  // loopback names, and the guard matches the whole hostname. The ftp case shows that a loopback
  // address excuses http alone.
  it.each([
    [undefined, /is not set/],
    ['', /is not set/],
    ['   ', /is not set/],
    ['api.vemra.example', /is not a URL/],
    ['http://api.vemra.example', /must reach the service over https/],
    ['http://192.168.1.20:8787', /must reach the service over https/],
    ['http://127.0.0.1.example.com', /must reach the service over https/],
    ['http://localhost.example.com', /must reach the service over https/],
    ['ftp://127.0.0.1', /must reach the service over https/],
  ])('stops a release built against %j', (base, problem) => {
    expect(releaseBaseProblem(base)).toMatch(problem);
  });

  it('fails a production build or export that names no service, and says how to name one', () => {
    // Given a string, `toThrow` looks for a substring, so the rest of the message may change
    // freely.
    expect(() => vemraConfig(appConfig, { NODE_ENV: 'production' })).toThrow(
      'EXPO_PUBLIC_VEMRA_API_BASE is not set. A release build must name the hosted service\'s HTTPS base URL',
    );
    expect(() => vemraConfig(appConfig, { NODE_ENV: 'production', EXPO_PUBLIC_VEMRA_API_BASE: 'http://10.0.2.2:8787' })).toThrow(
      /must reach the service over https/,
    );
  });

  // Only NODE_ENV `production` triggers the URL check, so the last three cases pass with no base
  // URL set.
  it.each<[string, BuildEnv]>([
    ['a production build naming its https service', { NODE_ENV: 'production', EXPO_PUBLIC_VEMRA_API_BASE: 'https://api.vemra.example' }],
    ['development with the stand-in default', { NODE_ENV: 'development' }],
    ['the tests', { NODE_ENV: 'test' }],
    ['a prebuild, which sets no mode', {}],
  ])('gives the app its identity for %s', (_case, env) => {
    expect(vemraConfig(appConfig, env)).toMatchObject({
      name: 'Vemra',
      ios: { bundleIdentifier: 'app.vemra.staff' },
      android: { package: 'app.vemra.staff', allowBackup: false },
    });
  });
});

describe('the Android project that prebuild makes', () => {
  const root = __dirname;
  let copy = '';
  let read: (path: string) => Promise<string>;

  // A prebuild writes android/ into the project: it runs in a copy of the config and its pictures.
  beforeAll(async () => {
    copy = await mkdtemp(join(tmpdir(), 'vemra-prebuild-'));
    for (const entry of ['app.json', 'app.config.ts', 'package.json', 'assets']) {
      await cp(join(root, entry), join(copy, entry), { recursive: true });
    }
    // The link lets the copied config resolve its packages without an install.
    await symlink(join(root, 'node_modules'), join(copy, 'node_modules'));
    // The promisified call rejects on a non-zero exit, so a failed prebuild fails the setup.
    await promisify(execFile)(join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--platform', 'android'], {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    read = (path) => readFile(join(copy, 'android', 'app', 'src', 'main', path), 'utf8');
  }, 120_000);

  afterAll(async () => {
    // `copy` is still empty if the folder was never made. Removal unlinks the `node_modules`
    // symlink and leaves the real folder alone.
    if (copy) await rm(copy, { recursive: true, force: true });
  });

  // Libraries' own rights (NetInfo's network state) are merged in by Gradle, after this manifest: what they
  // would add beyond what the app uses is struck here.
  it('asks for the network only, and strikes what libraries would add: vibration (the haptics use the view\'s own feedback) and the Wi-Fi details', async () => {
    const manifest = await read('AndroidManifest.xml');
    // The first group is the permission's short name, the second its remaining attributes, where a
    // `tools:node="remove"` marker shows up.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)];
    const asked = permissions.filter(([, , rest]) => !rest.includes('tools:node="remove"')).map(([, name]) => name);
    const struck = permissions.filter(([, , rest]) => rest.includes('tools:node="remove"')).map(([, name]) => name);
    // Exact equality here makes any additional requested permission fail, while the struck list
    // below may grow.
    expect(asked.sort()).toEqual(['INTERNET']);
    expect(struck).toEqual(expect.arrayContaining(['ACCESS_WIFI_STATE', 'READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE']));
  });

  it('keeps every file of the app out of a cloud backup and out of a transfer to a new phone', async () => {
    const manifest = await read('AndroidManifest.xml');
    const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(application).toContain('android:fullBackupContent="@xml/backup_rules"');

    const excluded = (xml: string) => [...xml.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(([, domain]) => domain);
    const everywhere = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root'];
    const extraction = await read('res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty string, which yields no exclusions and so fails the
      // comparison.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
      // Putting `part` in the compared object makes a failure name its section.
      expect({ part, excluded: excluded(section), includes: section.includes('<include') }).toEqual({
        part,
        excluded: expect.arrayContaining(everywhere),
        includes: false,
      });
    }
    const fullBackup = await read('res/xml/backup_rules.xml');
    expect(excluded(fullBackup)).toEqual(expect.arrayContaining(everywhere));
    expect(fullBackup).not.toContain('<include');
  });
});
