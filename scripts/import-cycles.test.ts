/*
 * Tries the cycle finder on small module trees written to a temporary folder, then holds the
 * project's own code to the same rule. Each test starts with an empty folder, which is deleted
 * afterwards. The finder reports absolute paths, so expected groups are compared relative to their
 * root.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { importCycles, importGraph } from "./import-cycles";

const root = path.resolve(import.meta.dirname, "..");

describe("import cycles", () => {
  let folder: string;

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "tf-cycles-"));
  });

  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  function write(files: Record<string, string>): void {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      fs.writeFileSync(path.join(folder, name), text);
    }
  }

  const names = (groups: string[][]) =>
    groups.map((group) => group.map((file) => path.relative(folder, file)));

  it("finds a circle through a type-only import, an export and a folder's index", () => {
    write({
      "a.ts": 'import { b } from "./b";\nexport const a = b;\n',
      "b.ts": 'export { c as b } from "./lib";\n',
      "lib/index.ts": 'import type { A } from "../a";\nexport const c = 1;\nexport type C = A;\n',
      "d.ts": 'import { a } from "./a";\nimport fs from "node:fs";\n',
    });
    // The circle runs a.ts, b.ts, lib/index.ts and back to a.ts. d.ts imports a.ts but nothing
    // imports d.ts, so it stays out. importCycles sorts each group, which keeps this order stable.
    expect(names(importCycles(importGraph([folder])))).toEqual([["a.ts", "b.ts", "lib/index.ts"]]);
  });

  it("finds none where imports only go one way", () => {
    write({
      "a.ts": 'import { b } from "./b";\n',
      "b.ts": 'import {\n  c,\n} from "./c";\n',
      "c.ts": "export const c = 1;\n",
    });
    expect(importCycles(importGraph([folder]))).toEqual([]);
  });

  it("the project's modules import one another in one direction only", () => {
    const graph = importGraph(["src", "server", "scripts", "tests"].map((name) => path.join(root, name)));
    // importGraph skips folders that don't exist, so a wrong root would give an empty graph and
    // pass the cycle check unnoticed.
    expect(graph.size).toBeGreaterThan(100);
    expect(importCycles(graph).map((group) => group.map((file) => path.relative(root, file)))).toEqual([]);
  });
});
