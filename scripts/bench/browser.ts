// The bench's browser: headless Chromium with the same flags as the browser tests, and pages whose CPU is
// slowed down as on a modest phone, so that timings are comparable between runs and machines.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { launchOptions } from "../../tests/e2e/harness";

/** How much slower than this machine the bench's pages run. */
export const CPU_SLOWDOWN = 4;

export interface BenchBrowser {
  /** A new context (empty cache and storage) with one page, its CPU slowed down. Close the context. */
  freshPage(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function launchBenchBrowser(): Promise<BenchBrowser> {
  const browser: Browser = await chromium.launch(launchOptions());
  return {
    async freshPage() {
      const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      return { context, page };
    },
    close: () => browser.close(),
  };
}
