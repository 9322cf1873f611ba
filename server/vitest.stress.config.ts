import { defineConfig } from 'vitest/config';

/** The long runs (`npm run test:stress` at the root): real server processes, minutes each. */
export default defineConfig({
  test: {
    include: ['stress/**/*.test.ts'],
    // The server processes run the compiled server: built once, from the sources as they are now.
    globalSetup: ['stress/build_server.ts'],
    testTimeout: 1_800_000,
    hookTimeout: 120_000,
    // One at a time: each drives a server process as hard as it can.
    fileParallelism: false,
  },
});
