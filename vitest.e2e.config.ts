import { defineConfig } from "vitest/config";

// Browser tests against the local server: one file at a time, with time for a browser to start.
export default defineConfig({
  define: { __TF_RELEASE__: JSON.stringify("current") },
  test: {
    name: "e2e",
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    setupFiles: ["./tests/e2e/setup.ts"],
    fileParallelism: false,
    sequence: { concurrent: false },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    restoreMocks: true,
  },
});
