/*
 * Builds the lint settings as an ordered list: where entries match the same file, later ones
 * override earlier ones, so project rules follow the recommended presets and the test exemption
 * comes last.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { layersRule } from "./scripts/eslint-layers.js";

/**
 * The first entry holds only `ignores`, which excludes those paths from linting altogether.
 */
export default tseslint.config(
  { ignores: ["node_modules/", "www/", ".tmp/", "data/", "coverage/", "assets/", "**/*.min.js"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { local: { rules: { layers: layersRule } } },
    rules: {
      "local/layers": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-constant-condition": ["error", { checkLoops: false }],
    },
  },
  {
    // Tests, and the fixtures they share, may reach across layers.
    files: ["**/*.test.ts", "**/*.fixture.ts", "tests/**"],
    rules: { "local/layers": "off" },
  },
);
