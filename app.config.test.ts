import type { ExpoConfig } from 'expo/config';

import appJson from './app.json';
import { releaseBaseProblem, vemraConfig, type BuildEnv } from './app.config';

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
    expect(() => vemraConfig(appConfig, { NODE_ENV: 'production' })).toThrow(
      'EXPO_PUBLIC_VEMRA_API_BASE is not set. A release build must name the hosted service\'s HTTPS base URL',
    );
    expect(() => vemraConfig(appConfig, { NODE_ENV: 'production', EXPO_PUBLIC_VEMRA_API_BASE: 'http://10.0.2.2:8787' })).toThrow(
      /must reach the service over https/,
    );
  });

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
