// Names that try to become markup, through every screen of both releases. A teacher (also a parent), a
// co-teacher, a parent, classes and students are seeded with names, greetings, e-mail addresses and class
// names that hold markup, script, links, template placeholders, replacement patterns, bidirectional marks
// and a name of 10,000 characters. Every route the built markup has a page for is opened (with the seeded
// codes where it needs them): no payload's script runs (each would set a canary on the window), no element
// carrying a payload's mark exists, the strict harness sees no policy violation, the names show as text, and
// at 400x700 and at 1024x768 the page does not scroll sideways, nothing a person taps is pushed out of the
// viewport and axe finds nothing serious. The routes and the texts each showed are printed as a table.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildContent } from "../../scripts/build/content";
import { hashPassword } from "../../src/shared/accounts/client-teacher";
import { expectAccessible } from "./accessibility";
import { todayInNewYork } from "./class-report.fixture";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";
import { signInByForm, TEACHER_RELEASES } from "./teacher-signin";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "crafted-names");
/** The phone size the sweep starts at, then the tablet size; each route is checked at both. */
const SIZES = [
  { width: 400, height: 700 },
  { width: 1024, height: 768 },
] as const;

/** Every markup payload carries this attribute, so that an injected element is easy to find. */
const MARK = "data-crafted";

/** The texts tried, by a short label for the printed table. */
const CRAFTED = {
  img: `<img src=x ${MARK} onerror="window.__tfCanary='img'">`,
  svg: `"><svg ${MARK} onload="window.__tfCanary='svg'">`,
  script: `</script><script ${MARK}>window.__tfCanary='script'</script>`,
  link: `<a ${MARK} href="javascript:window.__tfCanary='link'">Ann</a>`,
  jsUrl: "javascript:window.__tfCanary='url'",
  template: "{{name}} $& $' $1 {{displayName}}",
  bidi: "\u202Eredro\u202C \u200Fbidi\u200E name",
  long: "Long" + "x".repeat(9_996),
} as const;
type Label = keyof typeof CRAFTED;

const PASSWORD = "sweep-the-floor";
const TEACHER_EMAIL = "o'sweep+$&{{name}}@example.org";
const TEACHER = "SWEEPT01";
const CO_TEACHER = "SWEEPT02";
const PARENT = "SWEEPT03";
const CLASS_A = "SWEEPC01";
const CLASS_LONG = "SWEEPC02";
const CLASS_BIDI = "SWEEPC03";
const KID = "SWEEPS09";
/** A class of the co-teacher offered to the teacher by a share link. */
const OFFERED = "SWEEPC04";
const OFFERED_SECRET = "sweep-offered-04";

/** The students of the first class: one per crafted name but the long one, each its own PIN. */
const CLASS_A_STUDENTS = (["img", "svg", "script", "link", "jsUrl", "template", "bidi"] as const).map(
  (label, n) => ({ code: `SWEEPS0${n + 1}`, label, pin: `${n + 1}${n + 1}00` }),
);
const LONG_STUDENT = "SWEEPS08";

function dataset(): Record<string, unknown> {
  const zone = "America/New_York";
  return {
    accounts: {
      teachers: [
        {
          code: TEACHER,
          secret: hashPassword(TEACHER_EMAIL, PASSWORD),
          email: TEACHER_EMAIL,
          name: CRAFTED.img,
          displayName: CRAFTED.script,
          addressedAs: CRAFTED.svg,
          isTeacher: true,
          isParent: true,
          timezoneName: zone,
        },
        {
          code: CO_TEACHER,
          secret: hashPassword("co@example.org", PASSWORD),
          email: `"><svg ${MARK} onload=window.__tfCanary='mail'>@example.org`,
          name: CRAFTED.link,
          addressedAs: CRAFTED.template,
          isTeacher: true,
        },
        {
          code: PARENT,
          secret: hashPassword("parent@example.org", PASSWORD),
          email: "parent@example.org",
          name: CRAFTED.bidi,
          displayName: CRAFTED.jsUrl,
          isParent: true,
        },
      ],
      classrooms: [
        { code: CLASS_A, secret: "sweep-class-a-01", name: CRAFTED.script, teachers: [TEACHER, CO_TEACHER] },
        { code: CLASS_LONG, secret: "sweep-class-b-02", name: CRAFTED.long, teachers: [TEACHER] },
        {
          code: CLASS_BIDI,
          secret: "sweep-class-c-03",
          name: `${CRAFTED.bidi} ${CRAFTED.template}`,
          teachers: [TEACHER],
        },
        { code: OFFERED, secret: OFFERED_SECRET, name: CRAFTED.svg, teachers: [CO_TEACHER] },
      ],
      students: [
        ...CLASS_A_STUDENTS.map(({ code, label, pin }) => ({
          code,
          secret: pin,
          displayName: CRAFTED[label],
          grade: 3,
          programId: 4,
          timezoneName: zone,
          classrooms: [CLASS_A],
          parents: label === "img" ? [PARENT] : [],
        })),
        {
          code: LONG_STUDENT,
          secret: "8800",
          displayName: CRAFTED.long,
          grade: 2,
          programId: 4,
          timezoneName: zone,
          classrooms: [CLASS_LONG],
        },
        {
          code: KID,
          secret: "9900",
          displayName: CRAFTED.svg,
          grade: 1,
          programId: 4,
          timezoneName: zone,
          parents: [TEACHER],
        },
      ],
    },
  };
}

/** The route suffixes (codes) of the screens that need them; other screens are opened bare. */
function routeSuffixes(today: number): Record<string, string[]> {
  const first = CLASS_A_STUDENTS[0].code;
  return {
    ClassReportScreen: [`/${CLASS_A}`, `/${CLASS_LONG}`, `/${CLASS_BIDI}`, "/my_kids"],
    StudentReportScreen: [`/${CLASS_A}/${first}`, `/${CLASS_LONG}/${LONG_STUDENT}`, `/my_kids/${KID}`],
    DateReportScreen: [`/${CLASS_A}/${first}/${today}`, `/${CLASS_LONG}/${LONG_STUDENT}/${today}`],
    EditStudentScreen: [`/${CLASS_A}/${first}`, `/${CLASS_LONG}/${LONG_STUDENT}`, `/my_kids/${KID}`],
    AddStudentScreen: [`/${CLASS_A}`, `/${CLASS_LONG}`],
    CertificatesScreen: [`/${CLASS_A}`, `/${CLASS_LONG}`],
    FlyersScreen: [`/${CLASS_A}`, `/${CLASS_LONG}`],
    ConfirmShareScreen: [`?c=${OFFERED}&y=${OFFERED_SECRET}&t=${TEACHER}`],
  };
}

interface PageEntry {
  route: string;
  controller: string;
}

/**
 * The app's pages as the built markup of the release holds them: each page (or page template) with its
 * controller, its route made from its id ("teacherClassReport" gives "teacher/class_report").
 */
async function pagesOfMarkup(page: Page, release: "current" | "preceding"): Promise<PageEntry[]> {
  const markup = await buildContent(ROOT, release);
  return page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(`<body>${text}</body>`, "text/html");
    const entries = [...doc.querySelectorAll<HTMLElement>('[data-role="page"]')].map((element) => {
      const id = element.id || (element.parentElement?.id ?? "").replace(/Template$/, "");
      const [, section, rest] = /^([a-z]+)(.*)$/.exec(id) ?? ["", "", ""];
      const name = rest
        .replace(/([A-Z])/g, "_$1")
        .slice(1)
        .toLowerCase();
      return { route: `${section}/${name}`, controller: element.dataset.controller ?? "" };
    });
    const seen = new Set<string>();
    return entries.filter((entry) => entry.route !== "/" && !seen.has(entry.route) && seen.add(entry.route));
  }, markup);
}

interface Tried {
  release: string;
  route: string;
  /** The route the app led on to, when it did not stay on the one opened. */
  landedOn: string;
  texts: string;
}

/** What each payload left on the page: its canary, elements with its mark, the labels shown as text. */
async function inspect(page: Page): Promise<{ canary: unknown; injected: string[]; shown: Label[] }> {
  return page.evaluate(
    ({ mark, crafted }) => {
      const visible = document.body.innerText;
      const values = [...document.querySelectorAll<HTMLInputElement>("input, textarea")].map(
        (field) => field.value,
      );
      const shown = Object.entries(crafted)
        .filter(([, text]) => visible.includes(text) || values.includes(text))
        .map(([label]) => label);
      return {
        canary: (window as unknown as { __tfCanary?: unknown }).__tfCanary,
        injected: [...document.querySelectorAll(`[${mark}]`)].map((element) =>
          element.outerHTML.slice(0, 120),
        ),
        shown,
      };
    },
    { mark: MARK, crafted: CRAFTED },
  ) as Promise<{ canary: unknown; injected: string[]; shown: Label[] }>;
}

/**
 * The controls a person taps on the shown page that lie (even partly) outside the viewport's width, and
 * the page itself when it scrolls sideways. A
 * control inside a box that scrolls or clips sideways (a wide table, the calendar strip) counts only
 * when that box itself sticks out.
 */
async function tappablesOutside(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const holders = [
      ...document.querySelectorAll<HTMLElement>(
        '.ui-page-active, [data-tf-elt="popup"], [data-tf-elt="panel"], .tf-header',
      ),
    ].filter((element) => element.getClientRects().length > 0);
    const outside: string[] = [];
    const pageWidth = document.documentElement.scrollWidth;
    if (pageWidth > width + 1) {
      // Name the elements that stick out of a parent that fits: the ones that widen the page.
      const clipped = (element: HTMLElement): boolean => {
        for (let box = element.parentElement; box && box !== document.body; box = box.parentElement)
          if (getComputedStyle(box).overflowX !== "visible") return true;
        return false;
      };
      const wide = [...document.body.querySelectorAll<HTMLElement>("*")].filter(
        (element) => element.getBoundingClientRect().right > width + 1 && !clipped(element),
      );
      // A text that does not wrap sticks out of its element's box: name the element that holds it.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        range.selectNodeContents(text);
        const holder = text.parentElement!;
        if (range.getBoundingClientRect().right > width + 1 && !clipped(text as unknown as HTMLElement))
          wide.push(holder);
      }
      const culprits = wide.filter(
        (element) => !wide.some((other) => other !== element && other.contains(element)),
      );
      const names = culprits
        .slice(0, 3)
        .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
      outside.push(`the page itself, ${pageWidth} wide, widened by ${names.join(", ")}`);
    }
    for (const holder of holders) {
      for (const control of holder.querySelectorAll<HTMLElement>(
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex="0"]',
      )) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === "hidden")
          continue;
        let clipper: HTMLElement | null = control.parentElement;
        while (clipper && clipper !== holder && getComputedStyle(clipper).overflowX === "visible")
          clipper = clipper.parentElement;
        const limit = clipper && clipper !== holder ? clipper.getBoundingClientRect() : box;
        if (
          limit.left < -1 ||
          limit.right > width + 1 ||
          (limit === box && (box.left < -1 || box.right > width + 1))
        )
          outside.push(
            `${control.tagName.toLowerCase()}.${control.className} at ${Math.round(box.left)}..${Math.round(box.right)}`,
          );
      }
    }
    return outside;
  });
}

/** The sweep in one release; each release has a file of its own, so that the two run side by side. */
export function describeCraftedNames(release: (typeof TEACHER_RELEASES)[number][0]): void {
  const shell = TEACHER_RELEASES.find(([name]) => name === release)![1];
  describe(`crafted names through every screen (${release} release)`, () => {
    const suite = useBrowserSuite({ viewport: { width: 400, height: 700 } });
    const tried: Tried[] = [];
    const name = release as "current" | "preceding";

    async function shot(page: Page, route: string): Promise<void> {
      fs.mkdirSync(SHOTS, { recursive: true });
      const file = route.replace(/[^a-z0-9]+/gi, "-");
      const size = page.viewportSize()!;
      await page.screenshot({
        path: path.join(SHOTS, `${release}-${file}-${size.width}x${size.height}.png`),
      });
    }

    /**
     * Opens the route the way a link does and waits until the router shows a page for it: a page turns
     * active, or the router sends the location on to a page already on show.
     */
    async function open(page: Page, route: string): Promise<string> {
      const current = await page.evaluate(() => location.hash.slice(2));
      if (current === route) return route;
      await page.evaluate((hash) => {
        const state = { shown: false, movedOn: false };
        const before = new Set(document.querySelectorAll(".ui-page-active"));
        (window as unknown as { __sweepOpen: typeof state }).__sweepOpen = state;
        new MutationObserver((changes, observer) => {
          const added = [...document.querySelectorAll('[data-role="page"].ui-page-active')].some(
            (element) => !before.has(element),
          );
          const activated =
            added ||
            changes.some((change) => {
              const element = change.target as HTMLElement;
              return (
                element.getAttribute?.("data-role") === "page" &&
                element.classList.contains("ui-page-active") &&
                !(change.oldValue ?? "").split(" ").includes("ui-page-active")
              );
            });
          if (activated) {
            state.shown = true;
            observer.disconnect();
          }
        }).observe(document.body, {
          attributes: true,
          attributeFilter: ["class"],
          attributeOldValue: true,
          childList: true,
          subtree: true,
        });
        addEventListener("hashchange", function moved() {
          if (location.hash === hash) return;
          state.movedOn = true;
          removeEventListener("hashchange", moved);
        });
        location.hash = hash;
      }, `#/${route}`);
      await page.waitForFunction(() => {
        const state = (window as unknown as { __sweepOpen: { shown: boolean; movedOn: boolean } })
          .__sweepOpen;
        return state.shown || state.movedOn;
      });
      await page.locator("#connecting").waitFor({ state: "hidden" });
      await page.locator("#synchronizing").waitFor({ state: "hidden" });
      return page.evaluate(() => location.hash.slice(2));
    }

    async function sweep(page: Page, routes: string[]): Promise<void> {
      for (const route of routes) {
        console.log("opening", route);
        const landed = await open(page, route);
        const { canary, injected, shown } = await inspect(page);
        tried.push({ release, route, landedOn: landed === route ? "" : landed, texts: shown.join(" ") });
        expect(canary, route).toBeUndefined();
        expect(injected, route).toEqual([]);
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await shot(page, route);
          expect(await tappablesOutside(page), `${route} at ${size.width}x${size.height}`).toEqual([]);
          await expectAccessible(page, `${route} at ${size.width}x${size.height}`);
        }
      }
    }

    it("a teacher's and parent's screens, then the home screens with the teacher remembered", async () => {
      const { page } = suite;
      await suite.server.controls.seed(dataset());
      // Videos are not shipped: the host answers 404.
      expectPageProblem("console error", "status of 404");
      await signInByForm(
        page,
        suite.server.url,
        [release, shell],
        { email: TEACHER_EMAIL, password: PASSWORD },
        true,
      );
      const pages = await pagesOfMarkup(page, name);
      const suffixes = routeSuffixes(todayInNewYork());
      const teacherRoutes = pages
        .filter((entry) => entry.route.startsWith("teacher/"))
        .flatMap((entry) =>
          (suffixes[entry.controller] ?? [""]).map((suffix) => ({ ...entry, route: entry.route + suffix })),
        );
      expect(teacherRoutes.length).toBeGreaterThan(10);

      // The class report shows each student's name as it was given.
      await open(page, `teacher/class_report/${CLASS_A}`);
      const labels = CLASS_A_STUDENTS.map((entry) => entry.label);
      await expect.poll(async () => (await inspect(page)).shown).toEqual(expect.arrayContaining(labels));

      // Without an enrollment under way the child picker sends the teacher on to the enrollment screen,
      // which ends the teacher's session: it comes after the sign-out.
      const leaves = (entry: PageEntry) => entry.controller === "EnrollSelectChildScreen";
      await sweep(
        page,
        teacherRoutes.filter((entry) => !leaves(entry)).map((entry) => entry.route),
      );
      const shownAnywhere = new Set(tried.flatMap((entry) => entry.texts.split(" ")));
      expect([...shownAnywhere].sort()).toEqual(expect.arrayContaining(Object.keys(CRAFTED).sort()));

      // Signed out, the remembered teacher's card lists the name on the sign-in screens.
      await open(page, `teacher/class_report/${CLASS_A}`);
      await page.click(".classReport.ui-page-active .accountBar .signout");
      await page.waitForFunction(() => !location.hash.startsWith("#/teacher/"));
      // Two sign-in screens opened bare say what they lack, as they are meant to.
      expectPageProblem("console error", "No socialId provided for finish-sso screen");
      expectPageProblem("error report", "No socialId provided for finish-sso screen");
      expectPageProblem("console error", "Please choose a class for classroom signin");
      const homeRoutes = pages
        .map((entry) => entry.route)
        .filter((route) => route.startsWith("home/") || route.startsWith("signin/"));
      await sweep(page, [...teacherRoutes.filter(leaves).map((entry) => entry.route), ...homeRoutes]);
      // The texts tried (the long one cut), then each route with the labels of the texts it showed.
      console.table(
        Object.entries(CRAFTED).map(([label, text]) => ({
          label,
          text: text.slice(0, 80),
          length: text.length,
        })),
      );
      console.table(tried.filter((entry) => entry.release === release));
    }, 600_000);

    it("a student with a crafted name signs in and goes through the student screens", async () => {
      const { page } = suite;
      expectPageProblem("console error", "status of 404");
      expectPageProblem("error report", "Error playing back video.");
      const student = CLASS_A_STUDENTS.find((entry) => entry.label === "img")!;
      await page.goto(`${suite.server.url}/${shell}#/signin/student_other`);
      await page.locator("#signinStudentOther").waitFor({ state: "visible" });
      await page.fill("#studentEmail", TEACHER_EMAIL);
      await page.fill("#studentName", CRAFTED.img);
      await page.fill("#studentPin", student.pin);
      await page.click("#signinStudentOther .tf-header .submit");
      await page.waitForFunction(() => location.hash.startsWith("#/student/welcome"));
      const pages = await pagesOfMarkup(page, name);
      await sweep(
        page,
        pages.map((entry) => entry.route).filter((route) => route.startsWith("student/")),
      );
      console.table(tried.filter((entry) => entry.release === release));
    }, 600_000);
  });
}
