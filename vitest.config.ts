import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{shell,tasks,compute,standards,accounts,knowledge,calculators,instruments,platform,server}/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['shell/test-setup.ts'],
  },
});
