/**
 * The layers of the code base, checked by the test command (npm run check:layers). From the bottom:
 * host/ (how the engines reach the page and the bridge) · common/ (what both engine scripts stand
 * on) · nerio/ and paging/ (the two engine scripts) · web/ (the host side of a web reader) · demo/
 * (the demo app). A layer imports only layers below it.
 */
const UPPER = 'annotations|appearance|readaloud|selection|touch';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that need each other, also through types only, are one module or need a seam.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'host-is-the-bottom',
      severity: 'error',
      comment: 'host/ knows nothing of the engines or the apps.',
      from: { path: '^host/' },
      to: { path: '^(common|nerio|paging|web|demo)/' },
    },
    {
      name: 'common-is-a-floor',
      severity: 'error',
      comment: 'The shared floor stands on host/ only.',
      from: { path: '^common/' },
      to: { path: '^(nerio|paging|web|demo)/' },
    },
    { name: 'engines-apart', severity: 'error', comment: 'The two scripts share only common/ and host/.', from: { path: '^paging/' }, to: { path: '^nerio/' } },
    { name: 'engines-apart-too', severity: 'error', from: { path: '^nerio/' }, to: { path: '^paging/' } },
    {
      name: 'engines-below-apps',
      severity: 'error',
      comment: 'The engines never reach into the web library or the demo.',
      from: { path: '^(host|common|nerio|paging)/' },
      to: { path: '^(web|demo)/' },
    },
    {
      name: 'library-below-demo',
      severity: 'error',
      comment: 'The web library is usable without the demo app.',
      from: { path: '^web/' },
      to: { path: '^demo/' },
    },
    {
      name: 'subsystems-apart',
      severity: 'error',
      comment:
        'Inside the chapter script, the frame (nerio/frame) and the page geometry (nerio/geometry: pages, positions, hit tests) are the base the other subsystems stand on; those others use each other only through what the wiring (nerio/index.ts) hands them.',
      from: { path: `^nerio/(${UPPER})/` },
      to: { path: `^nerio/(${UPPER})/`, pathNot: '^nerio/$1/' },
    },
    { name: 'geometry-is-a-base', severity: 'error', from: { path: '^nerio/geometry/' }, to: { path: `^nerio/(${UPPER})/` } },
    {
      name: 'no-orphans',
      severity: 'warn',
      from: { orphan: true, pathNot: ['\\.d\\.ts$', '(^|/)\\.[^/]+\\.(c|m)?js$', '^tests/', '^bench/', '^scripts/', 'config\\.ts$'] },
      to: {},
    },
  ],
  options: {
    parser: 'swc',
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|test-results)/' },
  },
};
