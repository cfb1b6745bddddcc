// Style sheets that come with their screens: the English shell's home loads only its own and the services'
// sheets, and each screen opened from the home with a cold cache is styled by its own sheet at the moment it
// first shows (no unstyled flash), in both releases (the older shells link every sheet themselves).
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "page-style-sheets");

/** Per screen: an element of it and a property whose value comes from that screen's own sheet. */
const SCREENS = [
  { route: "home/support", id: "homeSupport", probe: ".faqNote", property: "float", value: "right" },
  {
    route: "home/faq",
    id: "homeFaq",
    probe: ".translatedBlock h1",
    property: "fontSize",
    value: "28px",
  },
  { route: "home/signup", id: "homeSignup", probe: ".tf-header", property: "position", value: "sticky" },
  { route: "home/enroll", id: "homeEnroll", probe: ".tf-header", property: "position", value: "sticky" },
  {
    route: "signin/teacher_other",
    id: "signinTeacherOther",
    probe: ".ssoLinks",
    property: "display",
    value: "flex",
  },
  {
    route: "signin/classroom_other",
    id: "signinClassroomOther",
    probe: ".tf-header",
    property: "position",
    value: "sticky",
  },
] as const;

const SHELLS = [
  { release: "current", shell: "index-en.html" },
  { release: "preceding", shell: TEST_SHELL_PAGE },
] as const;

type Probe = { id: string; probe: string; property: string };
type FirstShow = { value: string | null; sheets: string[] };

/**
 * Notes, per page, the probed property's value at the moment the page is first made the active page, and
 * the style sheets that had arrived by then: the observer runs before the browser paints that change, so
 * this is what the first frame shows.
 */
function watchFirstShow(probes: Probe[]): void {
  const seen: Record<string, FirstShow> = {};
  (window as unknown as { firstShown: typeof seen }).firstShown = seen;
  new MutationObserver((records) => {
    for (const record of records) {
      const page = record.target as Element;
      const probe = probes.find((item) => item.id === page.id);
      if (!probe || page.id in seen || !page.classList.contains("ui-page-active")) continue;
      const element = page.querySelector(probe.probe);
      const sheets = performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((name) => name.endsWith(".css"));
      seen[page.id] = {
        value: element
          ? (getComputedStyle(element) as unknown as Record<string, string>)[probe.property]!
          : null,
        sheets,
      };
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["class"] });
}

/** The sheets that the English shell leaves to the pages that name them. */
const PAGE_SHEET = /\/stylesheets\/(info|faq|signup|finish-sso|signin|classroom)-[0-9a-f]{7}\.css$/;

describe.each(SHELLS)("style sheets of the screens ($release release)", ({ release, shell }) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });
  const PROBES: Probe[] = [
    { id: "homeIndex", probe: ".pictureLinks", property: "display" },
    ...SCREENS.map(({ id, probe, property }) => ({ id, probe, property })),
  ];

  async function openHome(): Promise<void> {
    await suite.page.addInitScript(watchFirstShow, PROBES);
    await suite.page.goto(`${suite.server.url}/${shell}#/home/index`);
    await suite.page.locator("#homeIndex").waitFor({ state: "visible" });
  }

  const firstShow = (id: string) =>
    suite.page.evaluate(
      (pageId) => (window as unknown as { firstShown: Record<string, FirstShow> }).firstShown[pageId],
      id,
    );

  it.runIf(release === "current")("the home shows with its own and the services' sheets only", async () => {
    await openHome();
    const { sheets } = (await firstShow("homeIndex"))!;
    expect(sheets.map((name) => name.replace(/-[0-9a-f]{7}\.css$/, ".css")).sort()).toEqual([
      "/stylesheets/home.css",
      "/stylesheets/services.css",
      "/stylesheets/signin-popups.css",
    ]);
  });

  it.each(SCREENS)("$route is styled by its own sheet when it first shows", async (screen) => {
    const { page } = suite;
    // The English shell's page sheets arrive only once the screen is on its way, so that its first frame
    // shows what the router waited for, not what came ahead of it while the home was idle.
    let releaseSheets: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (releaseSheets = resolve));
    if (release === "current")
      await page.route(PAGE_SHEET, async (route) => {
        await released;
        await route.continue();
      });
    await openHome();
    await page.evaluate((route) => (location.hash = `#/${route}`), screen.route);
    releaseSheets();
    await page.locator(`#${screen.id}`).waitFor({ state: "visible" });
    expect((await firstShow(screen.id))?.value).toBe(screen.value);
    await expectAccessible(page, screen.route);
    fs.mkdirSync(SHOTS, { recursive: true });
    const name = `${screen.route.replace("/", "-")}-${release}`;
    await page.screenshot({ path: path.join(SHOTS, `${name}-1024x768.png`) });
    await page.setViewportSize({ width: 400, height: 700 });
    await page.screenshot({ path: path.join(SHOTS, `${name}-400x700.png`) });
  });
});
