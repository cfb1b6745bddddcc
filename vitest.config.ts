import { defineConfig } from "vitest/config";
import { resolverAliases } from "./scripts/module-aliases";

// Screens import the services by their module aliases; in unit tests each alias is its module, as the
// type checker's "paths" give it (a build test keeps them equal to the build's alias table).
const alias = resolverAliases(import.meta.dirname);

// Two projects: every suite runs under the current release, and the files that test the preceding
// release's behaviour (*.preceding.test.ts) run under the preceding one.
const shared = {
  include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
  environment: "node",
  setupFiles: ["./vitest.setup.ts"],
  restoreMocks: true,
  // Some suites build markup or whole bundles; on a busy machine they take several times their usual
  // few seconds, and a test should fail on what it checks, not on the machine's load.
  testTimeout: 90_000,
  hookTimeout: 180_000,
};

export default defineConfig({
  test: {
    projects: [
      {
        define: { __TF_RELEASE__: JSON.stringify("current") },
        resolve: { alias },
        test: { ...shared, name: "current", exclude: ["**/*.preceding.test.ts", "**/node_modules/**"] },
      },
      {
        define: { __TF_RELEASE__: JSON.stringify("preceding") },
        resolve: { alias },
        test: {
          ...shared,
          name: "preceding",
          include: ["src/**/*.preceding.test.ts", "server/**/*.preceding.test.ts"],
        },
      },
    ],
  },
});
