// The import rules of the app, checked by `npm run deps` (part of `npm run lint`). The layers, from
// the bottom: core (the framework the app runs on), services (the farm data), screens, and the
// composition root (src/app.ts) with the route table and main.ts, which alone know them all.

/** Modules only tests may import: the test helpers, the fakes and the phone double. */
const TESTING = ['-testing[.]ts$', '^src/test/', '^src/core/platform/phone-double[.]ts$'];
/** What counts as a test: unit tests, the helpers themselves, and the browser and integration suites. */
const TESTS = ['[.]test[.]ts$', ...TESTING, '^e2e/', '^integration/', '^bench/'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No module reaches itself through its imports, type-only imports included.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-knows-no-app',
      severity: 'error',
      comment: 'The core is handed what it calls; it imports no service, screen or composition root.',
      from: { path: '^src/core/' },
      to: { path: ['^src/services/', '^src/screens/', '^src/(app|routes|main)[.]ts$'] },
    },
    {
      name: 'services-know-no-screens',
      severity: 'error',
      comment: 'Services hold the data; no screen (nor the composition root) is theirs to import.',
      from: { path: '^src/services/' },
      to: { path: ['^src/screens/', '^src/(app|routes|main)[.]ts$'] },
    },
    {
      name: 'screens-know-no-root',
      severity: 'error',
      comment: 'A screen is handed the app by the route table; it never imports the table or the root.',
      from: { path: '^src/screens/' },
      to: { path: '^src/(app|routes|main)[.]ts$' },
    },
    {
      name: 'start-watch-stands-alone',
      severity: 'error',
      comment:
        "The page's inline scripts (the start screen's watch, the choice of the first screen) run before the app is here: they import nothing.",
      from: { path: '^src/(start-watch|first-screen)[.]ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'testing-only-in-tests',
      severity: 'error',
      comment: 'Test helpers, fakes and the phone double are for tests alone.',
      from: { pathNot: TESTS },
      to: { path: TESTING },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that names no file on disk.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Type-only imports count: a circle of types is a circle all the same.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^android/', '^ios/', '[.]d[.]ts$'] },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'types', 'default'],
    },
  },
};
