/*
 * Holds the code to its layers through lint rules on imports and syntax. The general blocks come
 * first and the narrower ones after them, because when several blocks match a file, the last one
 * to set a rule replaces its earlier options instead of adding to them. That is why blocks with
 * their own import limits repeat the Firebase pattern, and why the block that turns the limit off
 * for the Firebase code stands last.
 */
import tseslint from 'typescript-eslint';

// Stored collections and file folders: only the data layer and the services below it name them.
const STORED = 'alerts|app_settings|chat|custom_places|handover_codes|handover_tries|notifications|offers|orders|products|profile_update_requests|ratings|ride_shares|settings|staff_alerts|stores|users|wallet_ledger|driver_docs|drivers|order_images|order_invoices|product_images|profile_images';
const onlyShow = 'Screens and widgets only show: read and write through the data layer (src/data/).';

const noReact = {
  paths: [
    { name: 'react', message: 'Models and services stay free of React.' },
    { name: 'react-dom', message: 'Models and services stay free of React.' },
  ],
  patterns: [{ group: ['react/*', 'react-dom/*', '@mui/*'], message: 'Models and services stay free of UI code.' }],
};
const noFirebase = { regex: '^@?firebase(/|$)', message: 'The Firebase SDK is used only under src/platform/firebase/.' };

/**
 * An entry holding nothing but `ignores` takes those paths out of linting altogether; beside
 * `files`, `ignores` narrows only its own block.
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
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=/^(${STORED})\\//]`, message: onlyShow },
        { selector: `TemplateLiteral[quasis.0.value.raw=/^(${STORED})\\//]`, message: onlyShow },
        { selector: "Property[key.name='collection']", message: onlyShow },
        { selector: "CallExpression[callee.name='quietly']", message: 'A failed command is told through the failure mapping (useReportingCommand), never swallowed.' },
      ],
      'no-restricted-imports': ['error', { patterns: [noFirebase, { group: ['**/providers/AuthProvider'], importNames: ['authProvider'], message: onlyShow }] }],
    },
  },
  {
    // The hosted deployment's own functions use the Admin SDK on the server side.
    files: ['src/platform/firebase/**', 'functions/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
