/*
 * Lints the project and enforces its layer boundaries through import and syntax restrictions.
 * Entries apply in order: where several match a file, the later one replaces the earlier one's
 * options for the same rule. Broad rules therefore come first and the folder exception that
 * switches the import ban off comes last.
 */
import tseslint from 'typescript-eslint';

const noReact = {
  paths: [
    { name: 'react', message: 'Models and services stay free of React.' },
    { name: 'react-dom', message: 'Models and services stay free of React.' },
  ],
  patterns: [{ group: ['react/*', 'react-dom/*', '@mui/*'], message: 'Models and services stay free of UI code.' }],
};
const noFirebase = { regex: '^@?firebase(/|$)', message: 'The Firebase SDK is used only under src/platform/firebase/.' };

/**
 * The models and services entry repeats `noFirebase` because its options replace the general ones.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'functions/lib/**', 'functions/node_modules/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [noFirebase] }],
    },
  },
  {
    files: ['src/models/**', 'src/services/**'],
    rules: { 'no-restricted-imports': ['error', { paths: noReact.paths, patterns: [noFirebase, ...noReact.patterns] }] },
  },
  {
    // The build environment is read once, by the settings reader in src/app/.
    files: ['src/**'],
    ignores: ['src/app/**', 'src/main.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': ['error', { selector: "MemberExpression[object.type='MetaProperty'][property.name='env']", message: 'Read settings from the deployment settings handed over at start-up, not import.meta.env.' }],
    },
  },
  {
    // The hosted deployment's own functions use the Admin SDK on the server side.
    files: ['src/platform/firebase/**', 'functions/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
