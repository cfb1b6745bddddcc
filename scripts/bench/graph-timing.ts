// Time to write the two largest graphs as SVG text: a progress graph with an entry on each of its 62
// days, and a full 13 x 13 fact matrix with the icons of a finished quiz. Runs in the bench's browser
// page as well as in Node, so it uses only the platform's clock.
import { getMatrix, getProgressGraph, svgBuilder } from "../../src/shared/graph-generator";
import type { ProgressEntry } from "../../src/shared/accounts/student-operation";
import {
  dayOf,
  EXTENDED_MULTIPLICATION,
  quiz,
  studentOperation,
} from "../../src/shared/graph-generator/graph.fixture";

const WARM_UP = 50;
const RUNS = 400;

export interface GraphTiming {
  name: string;
  /** Median time of one build, in ms. */
  median: number;
  /** 95th percentile, in ms. */
  p95: number;
  /** Length of the SVG text, in characters. */
  length: number;
}

function time(name: string, build: () => string): GraphTiming {
  let length = 0;
  for (let k = 0; k < WARM_UP; k++) length = build().length;
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const start = performance.now();
    build();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { name, median: times[Math.floor(RUNS / 2)], p95: times[Math.floor(RUNS * 0.95)], length };
}

export function measureGraphs(): GraphTiming[] {
  const first = dayOf(2026, 2, 20);
  const progress: ProgressEntry[] = Array.from({ length: 62 }, (_, k) => [first + k, k + 30, (k % 3) + 1]);
  const matrix = studentOperation(EXTENDED_MULTIPLICATION);
  return [
    time("progress graph, 62 days (260 px)", () => getProgressGraph(svgBuilder, progress, 260, "en")),
    time("fact matrix, 13 x 13 with quiz icons (410 px)", () =>
      getMatrix(svgBuilder, matrix, 410, { standalone: true, quiz }),
    ),
  ];
}
