// The standard web audit (Lighthouse) of the start page on its mobile profile: its performance score and
// the figures it is made of, measured on the audit's own simulated slow network and phone CPU. The audit
// drives its own headless Chromium (the system one) through the DevTools port. Goal: a score of 95 or more.
import net from "node:net";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { launchOptions } from "../../../tests/e2e/harness";
import type { BenchContext, BenchResult, Measure } from "../measure";

export const AUDIT_GOAL_SCORE = 95;
/** The figures of the score, as the audit names them. */
const FIGURES = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
];

/** A free port on the loopback interface. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export const webAudit: Measure = {
  name: "web-audit",
  description: "the standard web audit's performance score of the start page on its mobile profile",
  async run({ serverUrl }: BenchContext): Promise<BenchResult> {
    const port = await freePort();
    const options = launchOptions();
    const browser = await chromium.launch({
      ...options,
      args: [...(options.args ?? []), `--remote-debugging-port=${port}`],
    });
    try {
      const result = await lighthouse(serverUrl + "/", {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
      });
      if (!result) throw new Error("The audit gave no result.");
      const { lhr } = result;
      const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
      const rows: (string | number)[][] = FIGURES.map((id) => {
        const audit = lhr.audits[id];
        return [audit?.title ?? id, audit?.displayValue ?? "-", Math.round((audit?.score ?? 0) * 100)];
      });
      const transfer = lhr.audits["total-byte-weight"];
      rows.push([transfer?.title ?? "total bytes", transfer?.displayValue ?? "-", "-"]);
      return {
        tables: [
          {
            title: `Web audit, mobile profile (Lighthouse ${lhr.lighthouseVersion}): performance ${score}`,
            columns: ["figure", "value", "score"],
            rows,
          },
        ],
        notes: [
          ...(lhr.runWarnings ?? []).map((warning) => `Audit warning: ${warning}`),
          `Goal: performance score at least ${AUDIT_GOAL_SCORE}: ${score >= AUDIT_GOAL_SCORE ? "met" : "MISSED"} (${score}).`,
        ],
      };
    } finally {
      await browser.close();
    }
  },
};
