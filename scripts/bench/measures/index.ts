// Every bench measure, in the order `npm run bench` runs them. Add a measure as one module beside this one
// and list it here.
import type { Measure } from "../measure";
import { answerTiming } from "./answer-timing";
import { appTiming } from "./app-timing";
import { bundleBytes } from "./bundle-bytes";
import { classReport } from "./class-report";
import { graphs } from "./graphs";
import { homePathBytes } from "./home-path-bytes";
import { pinSheet } from "./pin-sheet";
import { webAudit } from "./web-audit";

export const MEASURES: readonly Measure[] = [
  homePathBytes,
  bundleBytes,
  appTiming,
  answerTiming,
  graphs,
  pinSheet,
  classReport,
  webAudit,
];
