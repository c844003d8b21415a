// Import rules, by folder: app/ composes and nothing imports it; the shell owns no feature; core/
// is pure and loads in Node, in the server and in the page; the server loads core/ and itself only;
// data tables import only tables; nothing imports in a circle.
const PAGE = '^(app|shell|field|tasks|catalog|accounts|projects|records|knowledge|assist|calculators|instruments|platform)/';
const FEATURES = '^(field|tasks|accounts|projects|records|knowledge|assist|calculators|instruments)/';
const TEST = '\\.test\\.ts$|test-kit\\.ts$|test-page\\.ts$|test-setup\\.ts$';

module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'app-is-the-root',
      comment: 'app/ composes every feature; nothing outside it imports it.',
      severity: 'error',
      from: { path: '^(?!app/)', pathNot: '^e2e/|^scripts/' },
      to: { path: '^app/' },
    },
    {
      name: 'shell-owns-no-feature',
      comment: 'Features and tasks register with the shell; the shell never names them.',
      severity: 'error',
      from: { path: '^shell/', pathNot: TEST },
      to: { path: FEATURES },
    },
    {
      name: 'catalog-is-data',
      comment: 'The catalogs the wizard reads depend on core/ and each other only.',
      severity: 'error',
      from: { path: '^catalog/', pathNot: TEST },
      to: { path: '^(app|shell|field|tasks|accounts|projects|records|knowledge|assist|calculators|instruments|platform|server)/' },
    },
    {
      name: 'core-stays-pure',
      comment: 'core/ loads in Node, the server and the page: no page, platform or server code.',
      severity: 'error',
      from: { path: '^core/', pathNot: TEST },
      to: { path: [PAGE, '^server/'] },
    },
    {
      name: 'data-imports-only-data',
      comment: 'A data table imports other tables and types, never logic.',
      severity: 'error',
      from: { path: '\\.data\\.ts$' },
      to: { path: '\\.ts$', pathNot: '\\.data\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'server-loads-no-page-code',
      comment: 'The server reaches core/ and itself, nothing that touches the page.',
      severity: 'error',
      from: { path: '^server/', pathNot: '^server/test-support\\.ts$' },
      to: { path: PAGE, reachable: true },
    },
  ],
  options: {
    parser: 'swc',
    tsPreCompilationDeps: false,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|www|data)/' },
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
