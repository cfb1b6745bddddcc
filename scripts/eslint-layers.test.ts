/*
 * Runs the layer rule through the project's own ESLint setup and tests the layer table directly.
 * Snippets are linted under a pretended path, so the rule sees an importing file in a chosen
 * layer, and the messages of other rules are dropped before counting. The last table skips ESLint
 * and asks layerOf for the number of a path.
 */
import path from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { layerOf } from "./eslint-layers.js";

const root = path.resolve(import.meta.dirname, "..");
/**
 * With cwd at the root, ESLint finds the project's configuration, under which the rule reports as
 * local/layers.
 */
const eslint = new ESLint({ cwd: root });

/** Lints a snippet as if it were the given file and returns the layer rule's messages. */
async function layerMessages(file: string, code: string): Promise<string[]> {
  // The text comes from the argument and filePath just tells the rule where the importer stands.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === "local/layers").map((m) => m.message);
}

describe("layer rule", () => {
  it.each([
    ["src/shared/common.ts", "../release", 0],
    ["src/shared/common.ts", "../helpers/util", 1],
    ["src/shared/common.ts", "../platform/dom", 1],
    ["src/helpers/util.ts", "../shared/common", 0],
    ["src/helpers/util.ts", "../models/student-session", 1],
    ["src/models/quiz.ts", "../helpers/util", 0],
    ["src/models/quiz.ts", "../controllers/screen", 1],
    ["src/controllers/screen.ts", "../models/quiz", 0],
    ["src/controllers/screen.ts", "./student/practice", 1],
    ["src/controllers/student/practice.ts", "../screen", 0],
    ["src/platform/dom.ts", "../shared/common", 1],
    ["server/app.ts", "../src/shared/common", 0],
    ["server/app.ts", "../src/web-server/api-types", 0],
    ["server/app.ts", "../src/helpers/util", 1],
  ])("%s importing %s reports %i problem(s)", async (file, source, count) => {
    // The import is used in an export so that the snippet is a complete module.
    const messages = await layerMessages(file, `import { x } from "${source}";\nexport const y = x;\n`);
    expect(messages).toHaveLength(count);
  });

  it("also checks re-exports and dynamic imports", async () => {
    // From shared (2), helpers (3) and models (4) are both upward, so each statement adds one
    // message.
    const code = `export * from "../helpers/util";\nexport const m = () => import("../models/quiz");\n`;
    expect(await layerMessages("src/shared/common.ts", code)).toHaveLength(2);
  });

  it.each([
    ["src/platform/bridge/index.ts", 1],
    ["src/config-shim.ts", 1],
    ["src/config/english.ts", 1],
    ["src/shared/accounts/operation.ts", 2],
    ["src/helpers/persistent-state.ts", 3],
    ["src/mobile-url-handler.ts", 3],
    ["src/models/student-session.ts", 4],
    ["src/app.ts", 5],
    ["src/controllers/hasher.ts", 5],
    ["src/controllers/list-entries.ts", 5],
    ["src/controllers/teacher/class-report.ts", 6],
  ])("places %s in layer %i", (file, layer) => {
    expect(layerOf(path.join(root, file))).toBe(layer);
  });
});
