// The accessibility check of the browser tests: axe-core over the page as it is shown. Every screen test
// calls `expectAccessible` on each page it shows; a serious or critical finding fails the test. The page
// must come from a context of its own (`browser.newContext()`), as axe opens helper pages beside it.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { animationsEnded } from "./page-state";

/** Findings of these impacts fail a test; minor and moderate ones are reported by axe but let pass. */
export const FAILING_IMPACTS: readonly string[] = ["serious", "critical"];

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe on the page as it is now. */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => FAILING_IMPACTS.includes(violation.impact ?? ""))
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? "",
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
}

/**
 * Waits for the page's running fades and transitions to end, so that axe judges the page as it settles
 * rather than an element caught half-transparent. Endless animations don't count.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await animationsEnded(page);
}

/**
 * Fails with a readable list when axe finds anything serious or critical on the page. A finding seen
 * while a fade ran (a work indicator appearing mid-analysis) is checked once more after the page settles;
 * a real fault stays and fails.
 */
export async function expectAccessible(page: Page, where = page.url()): Promise<void> {
  await settleAnimations(page);
  let findings = await seriousFindings(page);
  if (findings.length > 0) {
    await settleAnimations(page);
    findings = await seriousFindings(page);
  }
  if (findings.length === 0) return;
  const lines = findings.map(
    (finding) =>
      `- ${finding.impact} ${finding.id}: ${finding.help} (${finding.targets.slice(0, 5).join(", ")})`,
  );
  throw new Error(`Accessibility findings on ${where}:\n${lines.join("\n")}`);
}
