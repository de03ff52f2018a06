import js from '@eslint/js';
import expo from 'eslint-config-expo/flat.js';
import { defineConfig } from 'eslint/config';
import { configs as typescript } from 'typescript-eslint';

export default defineConfig(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'web-build/', 'coverage/', 'docs/', '**/*.config.js', 'babel.config.js'] },
  // Expo's rules (React, hooks, imports, the bundler's env variables) with typescript-eslint's stricter ones on top.
  expo,
  js.configs.recommended,
  typescript.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': true, 'ts-nocheck': true, 'ts-expect-error': 'allow-with-description' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // The code the app bundles, as tsconfig.app.json draws it; the tests' helpers run in Node.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      // Expo's types let anything through on `process`; on a phone it holds only what the bundler writes in.
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='process'][property.name!='env']",
          message: 'A phone has no Node process: app code reads only process.env.EXPO_PUBLIC_… values, which the bundler writes in.',
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
