/*
 * Runs matching tests in Node worker threads, loading the setup file before each test file.
 */
import { defineConfig } from 'vitest/config';

/**
 * Tests under a top-level folder missing from the `include` braces are not collected.
 */
export default defineConfig({
  test: {
    include: ['{app,core,shell,field,tasks,catalog,accounts,projects,records,knowledge,assist,calculators,instruments,platform,server}/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['shell/test-setup.ts'],
  },
});
