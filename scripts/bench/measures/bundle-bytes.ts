// The size of every file the build names after its content tag, raw and gzipped, the sum of those the
// English shell loads for the home screen (whether or not a browser got that far), and the sum of what
// an older shell loads: its page (the test shell stands in for the localized ones), the bridge's script
// and the one bundle.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { kilobytes } from "../format";
import type { BenchContext, BenchResult, Measure } from "../measure";
import { HOME_PATH_GOAL_BYTES } from "./home-path-bytes";

/** The built files on the way to the home screen. */
const HOME_PATH = [
  "index",
  "start",
  "index-en",
  "config",
  "stub-loader",
  "content",
  "app",
  "controllers-home",
];

/** The built files an older shell loads: it fetches nothing more. */
const PRECEDING_SHELL = ["test-shell", "bridge", "app-preceding"];

export const bundleBytes: Measure = {
  name: "bundle-bytes",
  description: "size of each built file, of the files the home screen needs and of an older shell's files",
  async run({ build, outDir }: BenchContext): Promise<BenchResult> {
    const sizes = build.files.map((file) => {
      const bytes = fs.readFileSync(path.join(outDir, file.file));
      return { name: file.name, file: file.file, raw: bytes.length, gzip: gzipSync(bytes).length };
    });
    const home = sizes.filter((item) => HOME_PATH.includes(item.name));
    const sum = (items: typeof sizes, key: "raw" | "gzip") =>
      items.reduce((total, item) => total + item[key], 0);
    const rows = sizes.map((item) => [item.file, kilobytes(item.raw), kilobytes(item.gzip)]);
    rows.push(["home screen's files", kilobytes(sum(home, "raw")), kilobytes(sum(home, "gzip"))]);
    const older = sizes.filter((item) => PRECEDING_SHELL.includes(item.name));
    rows.push(["older shell's files", kilobytes(sum(older, "raw")), kilobytes(sum(older, "gzip"))]);
    return {
      tables: [{ title: "Built files", columns: ["file", "raw", "gzip"], rows }],
      notes: [
        `Goal for the home screen's files: ${kilobytes(HOME_PATH_GOAL_BYTES)} gzip or less: ` +
          `${sum(home, "gzip") <= HOME_PATH_GOAL_BYTES ? "met" : "MISSED"}.`,
      ],
    };
  },
};
