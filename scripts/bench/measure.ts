// What a bench measure is. Each measure lives in its own module under measures/ and is listed once in
// measures/index.ts; `npm run bench` runs them in that order and prints their tables.
import type { ClientBuild } from "../build";
import type { BenchBrowser } from "./browser";

/** What every measure gets: a fresh build of the client, served by the local server, and a browser. */
export interface BenchContext {
  root: string;
  /** The folder the build was written to. */
  outDir: string;
  build: ClientBuild;
  /** Origin of the local server that serves the build, without a trailing slash. */
  serverUrl: string;
  browser: BenchBrowser;
}

export interface BenchTable {
  title: string;
  columns: string[];
  rows: (string | number)[][];
}

export interface BenchResult {
  tables: BenchTable[];
  /** Lines printed under the tables: goals met or missed, caveats. */
  notes?: string[];
}

export interface Measure {
  /** Short name, used to pick measures on the command line. */
  name: string;
  description: string;
  run(context: BenchContext): Promise<BenchResult>;
}
