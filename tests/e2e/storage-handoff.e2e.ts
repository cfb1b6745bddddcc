// Two windows of the app's origin: a newly opened window receives the open window's window storage
// through storage events, and corrupted stored values break neither window. The page loads the storage
// module in a small bundle built here, served by the local server from a temporary folder.
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, type RunningServer } from "./harness";
import { bundlePage, openPage, ROOT, servePages } from "./pages";

// The page's entry: the storage areas, a log sink that keeps the entries, and the storage listener that
// the app frame binds (here only its hand-over part).
const ENTRY = `
import { persistentState } from ${JSON.stringify(path.join(ROOT, "src/helpers/persistent-state.ts"))};
import { Logger } from ${JSON.stringify(path.join(ROOT, "src/shared/logger.ts"))};

const logs = [];
Logger.configure([{ emit: (entry) => logs.push(entry), close: () => undefined }]);

const page = { persistentState, logs, received: 0 };
window.addEventListener("storage", (event) => {
  if (persistentState.window.onStorageEvent(event)) page.received++;
});
window.tfTest = page;
`;

interface TestPage {
  persistentState: typeof import("../../src/helpers/persistent-state").persistentState;
  logs: { m?: string; l?: number }[];
  received: number;
}

declare global {
  interface Window {
    tfTest: TestPage;
  }
}

describe("window storage hand-over between windows", () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let pageErrors: string[];

  beforeAll(async () => {
    server = await servePages({
      "handoff.js": await bundlePage({ contents: ENTRY }),
      "handoff.html": '<!doctype html><title>hand-over</title><script src="handoff.js"></script>',
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    context = await browser.newContext();
    pageErrors = [];
  });

  afterEach(async () => {
    await context?.close();
  });

  function openWindow(): Promise<Page> {
    return openPage(context, server.url + "/handoff.html", () => window.tfTest !== undefined, pageErrors);
  }

  /** What a window learns when it waits for hand-over storage, as the router does before a session route. */
  function awaitRetrieval(page: Page) {
    return page.evaluate(async () => {
      const { persistentState } = window.tfTest;
      await persistentState.window.awaitRetrieval();
      return {
        received: window.tfTest.received,
        aborted: window.tfTest.logs.some(
          (e) => e.m === "Aborting sessionStorage replication (took more than 250ms)",
        ),
      };
    });
  }

  /** Opens the first window as the app does: its router asks for hand-over storage and finds none. */
  async function openFirstWindow(): Promise<Page> {
    const first = await openWindow();
    expect(await awaitRetrieval(first)).toEqual({ received: 0, aborted: true });
    // A window that asked within the last 2000 ms does not answer others; wait that out.
    await first.waitForFunction(() => Date.now() > window.tfTest.persistentState.getStorageRequested + 2000);
    return first;
  }

  it("a new window receives the open window's window storage within the wait", async () => {
    const first = await openFirstWindow();
    await first.evaluate(() => {
      const { persistentState } = window.tfTest;
      persistentState.window.set("teacherSession", { code: "T2345678", secret: "0123456789abcdef" });
      persistentState.window.set("temp", { email: "draft@example.test" });
      persistentState.window.setRaw("hotRestart", "true");
      persistentState.device.set("rememberTeachers", true);
    });

    const second = await openWindow();
    expect(await awaitRetrieval(second)).toEqual({ received: 1, aborted: false });
    const seen = await second.evaluate(() => {
      const { persistentState } = window.tfTest;
      return {
        teacherSession: persistentState.window.get("teacherSession", true),
        hotRestart: persistentState.window.getRaw("hotRestart"),
        temp: persistentState.window.get("temp"),
        device: persistentState.device.get("rememberTeachers"),
        leftOver: localStorage.getItem("sessionStorageHandoff"),
      };
    });
    expect(seen).toEqual({
      teacherSession: { code: "T2345678", secret: "0123456789abcdef" },
      hotRestart: true,
      temp: null,
      device: true,
      leftOver: null,
    });
    // The first window keeps its own storage.
    expect(await first.evaluate(() => window.tfTest.persistentState.window.get("temp"))).toEqual({
      email: "draft@example.test",
    });
    expect(pageErrors).toEqual([]);
  });

  it("corrupted stored values break neither window", async () => {
    const first = await openFirstWindow();
    await first.evaluate(() => {
      sessionStorage.setItem("studentSession", "{not json");
      sessionStorage.setItem("teacherSession", JSON.stringify({ code: "T2345678", secret: "s" }));
      localStorage.setItem("studentSignins", "{also not json");
      localStorage.setItem("savedStudents", JSON.stringify({ S2345678: "secret" }));
    });

    const second = await openWindow();
    expect(await awaitRetrieval(second)).toEqual({ received: 1, aborted: false });

    const readIn = (page: Page) =>
      page.evaluate(() => {
        const { persistentState, logs } = window.tfTest;
        const read = {
          studentSession: persistentState.window.get("studentSession", true) ?? "absent",
          teacherSession: persistentState.window.get("teacherSession", true),
          studentSignins: persistentState.device.get("studentSignins") ?? "absent",
          savedStudents: persistentState.device.get("savedStudents"),
          storedStudentSession: sessionStorage.getItem("studentSession"),
        };
        // The areas keep working after the bad values.
        persistentState.window.update("studentSession", { step: 1 });
        return {
          read,
          after: persistentState.window.get("studentSession"),
          warnings: logs.filter((e) => e.l === 1).map((e) => e.m),
        };
      });

    for (const page of [second, first]) {
      const { read, after, warnings } = await readIn(page);
      expect(read).toMatchObject({
        studentSession: "absent",
        teacherSession: { code: "T2345678", secret: "s" },
        savedStudents: { S2345678: "secret" },
        storedStudentSession: null,
      });
      expect(after).toEqual({ step: 1 });
      expect(warnings).toContain("Failed parsing JSON for 'studentSession' in storage, removing item.");
    }
    // The shared device value is read as absent in the window that read it first, and gone for the other.
    expect(await first.evaluate(() => localStorage.getItem("studentSignins"))).toBeNull();
    expect(pageErrors).toEqual([]);
  });
});
