import { defineConfig } from "vitest/config";
import { resolverAliases } from "./scripts/module-aliases";

// Browser tests against the local server. Files run in parallel, each in a worker of its own with its own
// server on a free port, its own browser and its own screenshot names. The tests mostly wait on their
// pages, so six workers fit an eight-core machine beside the unit tests that the full run starts meanwhile.
// The tests inside one file run one after another, with time for a browser to start.
export default defineConfig({
  define: { __TF_RELEASE__: JSON.stringify("current") },
  // Tests that draw graphs load shared modules, which reach some services by their module aliases.
  resolve: { alias: resolverAliases(import.meta.dirname) },
  test: {
    name: "e2e",
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    setupFiles: ["./tests/e2e/setup.ts"],
    fileParallelism: true,
    maxWorkers: 6,
    sequence: { concurrent: false },
    // Ceilings that catch a hang; the tests themselves wait for states.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    // A poll waits for a state; on a busy machine a page can take several seconds to reach it, and the
    // library's one second would fail the test on the machine's load rather than on what it checks.
    expect: { poll: { timeout: 20_000 } },
    restoreMocks: true,
  },
});
