/**
 * The seams between the layers, checked by `npm run lint`. Dependencies point one way:
 * utils ← domain ← models ← services ← providers ← screens, with the platform interfaces beside
 * services and the adapters chosen only in src/app/. Tests and test support may reach further.
 */
const TESTS = '(\\.test\\.tsx?$|\\.e2e\\.ts$|^src/testing/|^src/services/testSupport\\.ts$|^src/platform/documentsContract\\.ts$|^server/testServer\\.ts$|^server/policy/accessMatrix\\.ts$|^src/services/orderConcurrency\\.ts$|\\.child\\.ts$)';
/**
 * Matches anything inside the four adapter folders, but not the interface files directly under
 * src/platform/: src/platform/local/index.ts matches, src/platform/documents.ts does not. The
 * alternatives sit in parentheses so that the pattern can be joined to others with a bar, as the
 * composition-root and server rules do. In the composition-root rule it also stands on the
 * excepted side of `from`, which lets one adapter import another. A new adapter folder has to be
 * added here, or that rule will not see imports of it.
 */
const ADAPTERS = '^src/platform/(memory|local|browser|firebase)/';
/**
 * Shared by the two rules that hold screens and widgets back, which differ over types. A type-only
 * import of src/platform/documents.ts passes both, since the data-layer rule exempts type-only
 * imports. The same import from src/platform/local/index.ts is still refused, because the adapter
 * rule has no such exemption. Neither rule limits what screens and widgets import from each other.
 */
const UI = '^src/(screens|widgets)/';
// Entry points; bench/run.ts loads the other benchmarks by name.
const ENTRIES = '^(src/main\\.tsx|server/cli\\.ts|server/seedCli\\.ts|server/createAdmin\\.ts|bench/[^/]+\\.ts)$';
// The product record, kept for the store screens now being built on it.
const AWAITED = '^src/models/ProductModel\\.ts$';

// A rule reports an import when `from` and `to` both match and no `pathNot` does; whatever no rule
// matches is allowed. Where `to` begins with `^(src|server)/`, npm packages fall outside the rule.
// With `tsPreCompilationDeps`, imports used only as types count as dependencies too, so exempting
// them takes an explicit `dependencyTypesNot`. `no-orphans` and `no-unused-modules` overlap
// without being equal: a module that imports something is no orphan, yet it is still reported when
// no entry point reaches it.
module.exports = {
  forbidden: [
    {
      name: 'models-and-domain-stand-alone',
      comment: 'Models and the domain core import nothing of ours but each other and utils.',
      severity: 'error',
      from: { path: '^src/(models|domain)/', pathNot: TESTS },
      to: { path: '^(src|server)/', pathNot: '^src/(models|domain|utils)/' },
    },
    {
      name: 'services-see-interfaces-only',
      comment: 'Services see the domain, the models, utils and the platform interfaces (src/platform/*.ts), never an adapter, the app, a provider, a screen or a widget.',
      severity: 'error',
      from: { path: '^src/services/', pathNot: TESTS },
      to: { path: '^(src|server)/', pathNot: '^src/(services|domain|models|utils)/|^src/platform/[^/]+$' },
    },
    {
      name: 'providers-never-import-screens',
      severity: 'error',
      from: { path: '^src/providers/', pathNot: TESTS },
      to: { path: '^src/(screens)/' },
    },
    {
      name: 'ui-never-imports-an-adapter',
      comment: 'Screens and widgets reach the platform through its interfaces; adapters are chosen in src/app/compositionRoot.ts.',
      severity: 'error',
      from: { path: UI, pathNot: TESTS },
      to: { path: `${ADAPTERS}|^src/engine/|^src/protocol/|^server/` },
    },
    {
      name: 'ui-goes-through-the-data-layer',
      comment: 'Screens and widgets only show: their queries and commands come from src/data/, never from a platform facility, a service class or the data sources themselves. Types may be imported.',
      severity: 'error',
      from: { path: UI, pathNot: TESTS },
      to: { path: '^src/platform/|^src/services/[A-Za-z/]*Service\\.ts$|^src/data/sources\\.tsx$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'adapters-chosen-in-the-composition-root',
      comment: 'Only the composition root builds adapters.',
      severity: 'error',
      from: { path: '^src/', pathNot: `${TESTS}|^src/app/compositionRoot\\.ts$|${ADAPTERS}` },
      to: { path: ADAPTERS },
    },
    {
      name: 'utils-is-the-ground-floor',
      severity: 'error',
      from: { path: '^src/utils/', pathNot: TESTS },
      to: { path: '^(src|server)/', pathNot: '^src/utils/' },
    },
    {
      name: 'configuration-read-in-the-app',
      comment: 'The build environment is read once in src/app/config.ts and handed over as deployment settings.',
      severity: 'error',
      from: { path: '^src/', pathNot: `${TESTS}|^src/app/|^src/main\\.tsx$` },
      to: { path: '^src/app/config\\.ts$' },
    },
    {
      name: 'server-stays-off-the-ui',
      comment: 'The server never imports React, the app, screens, widgets, providers or client adapters.',
      severity: 'error',
      from: { path: '^server/', pathNot: TESTS },
      to: {
        path: `^src/(app|screens|widgets|providers|i18n)/|${ADAPTERS}|^node_modules/(react|react-dom|@mui|@emotion|leaflet|firebase|@firebase)/`,
        pathNot: '^src/app/config\\.ts$',
      },
    },
    {
      name: 'no-cycles',
      comment: 'A cycle through a screen loaded on demand (the route tree) runs no module twice at start; any other is refused.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports is dead code (entry points and configuration excepted).',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: `${TESTS}|\\.d\\.ts$|^src/main\\.tsx$|^server/cli\\.ts$|^server/seedCli\\.ts$|^server/createAdmin\\.ts$|^bench/run\\.ts$|^e2e/globalSetup\\.ts$|(^|/)[^/]+\\.config\\.(ts|js|cjs|mjs)$|^eslint\\.config\\.js$`,
      },
      to: {},
    },
    {
      name: 'no-unused-modules',
      comment: 'Every module is reached from an entry point: the app, the server, the seeder or the benchmarks.',
      severity: 'error',
      from: { path: ENTRIES },
      to: { path: '^(src|server|bench)/', pathNot: `${TESTS}|${ENTRIES}|${AWAITED}|\\.d\\.ts$`, reachable: false },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], mainFields: ['module', 'main', 'types'] },
    exclude: { path: '^(dist|data|test-results)/' },
  },
};
