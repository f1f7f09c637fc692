import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import appBoundaries from './eslint/appBoundaries.js';

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Only the adapter files may reach a concrete cloud implementation; everything else uses the port.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/cloud/firebase.ts', 'src/cloud/firebase/**', 'src/cloud/embedded.ts', 'src/cloud/embedded/**', 'src/server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only the Firebase adapter imports the firebase SDK.' },
            { group: ['ws'], message: 'Only the embedded client and the server use the socket library.' },
          ],
        },
      ],
    },
  },
  {
    // The domain core stays free of React so it runs in Node tests against the real store. core/react is
    // the one React adapter of the core: the holder contexts and hooks.
    files: ['src/app/core/**', 'src/app/features/*/state/**', 'src/records/**', 'src/cloud/**'],
    ignores: ['src/app/core/react/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'react-*'],
              message: "The core, the features' state, records and the cloud import no React.",
            },
            { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only the Firebase adapter imports the firebase SDK.' },
            { group: ['ws'], message: 'Only the embedded client and the server use the socket library.' },
          ],
        },
      ],
    },
  },
  {
    // Folder layering, features through their index.ts, implementations picked in shell/ (eslint/appBoundaries.js).
    files: ['src/app/**/*.{ts,tsx}'],
    plugins: { app: appBoundaries },
    rules: { 'app/boundaries': 'error' },
  },
  {
    // The adapters reach their SDK and the socket; React stays out of them too.
    files: ['src/cloud/firebase.ts', 'src/cloud/firebase/**', 'src/cloud/embedded.ts', 'src/cloud/embedded/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'react-*'], message: 'The cloud adapters import no React.' }] },
      ],
    },
  },
);
