// A zone away from UTC, so that a local time read as UTC (or the other way round) fails a test.
process.env.TZ = 'America/New_York';

// AsyncStorage is a phone's native module: its own in-memory mock stands in for it here.
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  // Paper's components from its sources, as the bundler takes them (metro.config.js).
  '^react-native-paper/lib/module/(.*)$': '<rootDir>/node_modules/react-native-paper/src/$1',
  '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
};

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/service/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/*.test.ts'],
      moduleNameMapper,
      transformIgnorePatterns: ['/node_modules/(?!(hono|@hono|expo/virtual)/)'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      // Added to the preset's own: the phone's side of the app's day (src/testing/phoneStandIns.ts).
      setupFiles: ['<rootDir>/src/testing/phoneStandIns.ts'],
      moduleNameMapper,
      // The screen tests' time-out (Jest takes testTimeout only for the whole run).
      setupFilesAfterEnv: ['<rootDir>/src/testing/screenTimeout.ts'],
    },
  ],
};
