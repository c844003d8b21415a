// Import rules: the page shell owns no feature, the server never loads page code, pure modules
// and data tables stay loadable anywhere, and nothing imports in a circle.
// Modules in compute/ and calculators/ that run in the page (markup, platform seams) are named
// *.page.ts; every other module there is pure and is what the server and the tests import.
const FEATURES = '^(accounts|knowledge|calculators|instruments)/';
const TASK_MODULES = '^tasks/(?!library\\.ts$|contract\\.ts$)';
const PAGE_SIDE = '^(shell|platform|accounts|knowledge|instruments|tasks|e2e)/|\\.page\\.ts$';

module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'shell-owns-no-feature',
      comment: 'Features register with the shell; only shell/main.ts (the gate) and shell/features.ts (the rest) compose them.',
      severity: 'error',
      from: { path: '^shell/', pathNot: '^shell/(main|features)\\.ts$|\\.test\\.ts$' },
      to: { path: [FEATURES, TASK_MODULES, '^(compute|calculators)/.*\\.page\\.ts$'] },
    },
    {
      name: 'pure-modules-stay-pure',
      comment: 'Pure computations load in Node and in the server: no page, platform or server code.',
      severity: 'error',
      from: { path: '^(compute|calculators)/', pathNot: '\\.page\\.ts$|\\.test\\.ts$' },
      to: { path: ['^(shell|server|platform|accounts|knowledge|instruments|tasks)/', '\\.page\\.ts$'] },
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
      comment: 'The server reaches nothing that touches the page.',
      severity: 'error',
      from: { path: '^server/', pathNot: '^server/test-support\\.ts$' },
      to: { path: PAGE_SIDE, reachable: true },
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
