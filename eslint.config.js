import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
    ignores: ['src/cloud/firebase.ts', 'src/cloud/firebase/**', 'src/cloud/embedded.ts', 'src/cloud/embedded/**', 'src/server/**', 'src/app/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only the Firebase adapter imports the firebase SDK.' },
        { group: ['ws'], message: 'Only the embedded client and the server use the socket library.' },
      ] }],
    },
  },
  {
    // The domain core stays free of React so it runs in Node tests against the real store.
    files: ['src/app/providers/**', 'src/app/models/**', 'src/app/services/**', 'src/records/**', 'src/cloud/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'State holders, records and services import no React.' },
        { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only the Firebase adapter imports the firebase SDK.' },
      ] }],
    },
  },
  {
    files: ['src/cloud/firebase.ts', 'src/cloud/firebase/**', 'src/cloud/embedded.ts', 'src/cloud/embedded/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
