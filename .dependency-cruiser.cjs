/**
 * The layers of the app's code, checked by `npm run lint:layers` (part of `npm test`). Imports point
 * one way, downwards:
 *
 *   app.ts, bootstrap/                          the composition root and the root module
 *   home/ favorites/ menu/ not_authenticated/   the screen modules, never importing one another
 *   common/                                     the app's data, session and shared screens
 *   tools/                                      tools that know nothing of animals (common may use them)
 *   platform/   shell/ (beside it)              our layer over the libraries; the native bridge
 *
 * `sw/` (the service worker) stands alone. Tests and test harnesses may reach across layers to
 * drive the whole app, but the app's code never imports them. Type-only imports count.
 */
const TEST = '(\\.test\\.ts$|-harness\\.ts$|^src/platform/testing/|^src/common/test-fixtures\\.ts$)';
const SCREENS = '^src/(home|favorites|menu|not_authenticated)/';

/**
 * A rule that forbids `from` (outside the tests) to import anything in src/ but `allowed`.
 * @param {string} name
 * @param {string} comment
 * @param {string} from
 * @param {string} allowed
 */
const only = (name, comment, from, allowed) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: TEST },
  to: { path: '^src/', pathNot: allowed },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'No file of the app or the server may depend on itself through others. A tokens file names the types of what it declares: a cycle through type-only imports alone is erased at build time.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    only(
      'platform-is-the-ground-floor',
      'platform/ knows nothing of the modules: it imports only platform/.',
      '^src/platform/',
      '^src/platform/',
    ),
    only(
      'shell-sees-platform-contracts-only',
      'The native shell builds the device bridge from its contract alone (and the timing helpers, which import nothing).',
      '^src/shell/',
      '^src/(shell/|platform/(device/bridge|contracts|logger|tasks)\\.ts$)',
    ),
    only('sw-stands-alone', 'The service worker is built on its own.', '^src/sw/', '^src/sw/'),
    only(
      'tools-on-platform',
      'tools/ imports platform/ and itself, never common/ or a module above.',
      '^src/tools/',
      '^src/(platform|tools)/',
    ),
    only(
      'common-on-tools-and-platform',
      'common/ imports tools/ and platform/, never a screen module or bootstrap.',
      '^src/common/',
      '^src/(platform|tools|common)/',
    ),
    only(
      'screens-on-common',
      'A screen module imports common/, tools/, platform/ and itself only.',
      SCREENS,
      '^src/(platform|tools|common)/|^src/$1/',
    ),
    only(
      'bootstrap-under-app',
      'bootstrap/ imports the modules, never app.ts, main.ts, shell/ or sw/.',
      '^src/bootstrap/',
      '^src/(platform|tools|common|home|favorites|menu|not_authenticated|bootstrap)/',
    ),
    only(
      'first-screen-stays-light',
      "The start page's first screen runs before the app's code is fetched: it takes the stores' own readers and the image file cache's names, the card stack's numbers, the hand-over to the app's deck and the deck's and tab bar's style sheets, the welcome's slide texts and its hand-over marks, nothing that pulls the toolkit, the router or the HTTP client.",
      '^src/first-screen/',
      '^src/(first-screen/|platform/(first-deck|tasks|storage/(idb|credentials|large-store|cache|image-file-cache)|ui/card-stack-geometry)\\.ts$|platform/ui/card-stack\\.css$|home/deck/deck\\.css$|home/shell/shell\\.css$|common/tutorial/slide-texts\\.ts$|not_authenticated/welcome/first-view\\.ts$)',
    ),
    {
      name: 'first-screen-from-the-start-page',
      comment: "Only the start page's script runs the first screen; the app meets it through platform/first-deck.ts.",
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/(main\\.ts|first-screen/)|${TEST}` },
      to: { path: '^src/first-screen/' },
    },
    {
      name: 'shell-only-from-its-entry',
      comment: "Only app.ts loads the native shell's chunk, through its entry shell/install.ts.",
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/shell/|^src/app\\.ts$|${TEST}` },
      to: { path: '^src/shell/' },
    },
    {
      name: 'shell-entry-is-install',
      comment: 'app.ts reaches the shell by its entry alone.',
      severity: 'error',
      from: { path: '^src/app\\.ts$' },
      to: { path: '^src/shell/', pathNot: '^src/shell/install\\.ts$' },
    },
    {
      name: 'nothing-imports-the-start',
      comment: 'main.ts (the start page) and app.ts (the composition root) are imported by nobody but main.ts.',
      severity: 'error',
      from: { pathNot: '^src/main\\.ts$' },
      to: { path: '^src/(main|app)\\.ts$' },
    },
    {
      name: 'app-code-never-imports-tests',
      comment: 'Tests, fakes and harnesses stay out of the build.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: TEST },
    },
    {
      name: 'server-takes-little-from-the-app',
      comment: 'The server shares with the app only its settings reader and the geodesic distance.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/platform/(settings|distance)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
    exclude: { path: '(^|/)(node_modules|dist[^/]*)/' },
  },
};
