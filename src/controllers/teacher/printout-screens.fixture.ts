// The certificates and flyers pages in jsdom, in both releases: pages made from the built markup's
// templates as the router makes them, a session of the test's own, and the user's check boxes, language
// choices and Print.
import { afterEach, describe, expect, it, vi } from "vitest";
import { languageTable } from "../../config/languages";
import { pdfH } from "../../helpers/pdf-helper";
import { useConfig } from "../../helpers/services.fixture";
import { release } from "../../release";
import { ClientStudent } from "../../shared/accounts/client-student";
import type { ClientTeacher } from "../../shared/accounts/client-teacher";
import { CertificatesScreen } from "./certificates";
import { FlyersScreen } from "./flyers";
import {
  byCode,
  classroom,
  loadTeacherMarkup,
  ROOM4,
  ROOM5,
  reportPage,
  session,
  teacher,
  useSession,
  type Navigation,
} from "./teacher-screen.fixture";

const DAY_MS = 86_400_000;

/** A page of the kind's template for the route, in the body, as the router makes it. */
function printoutPage(kind: "Certificates" | "Flyers", route: string): HTMLElement {
  // The kind picks the template: "Flyers" gives "teacherFlyersTemplate".
  return reportPage(route, `teacher${kind}Template`);
}

/**
 * Shared by all the tests and never reset, so each pupil gets a code of its own: "PAGE0001",
 * "PAGE0002" and so on. How many were made before depends on the tests run, so expectations read
 * the code from the student and never spell it out.
 */
let serial = 0;
function pupil(name: string, fields: Record<string, unknown> = {}): ClientStudent {
  serial += 1;
  const code = "PAGE" + String(serial).padStart(4, "0");
  // The fields are spread last, so a caller's value wins over the defaults, the code included.
  return ClientStudent.instantiate({ code, displayName: name, programId: 4, ...fields }) as ClientStudent;
}

/**
 * One mastered operation under its own key, to be spread into a pupil's fields: mastered(5, 1)
 * gives an "op5" finished a day ago. Different operations can be spread together; a repeated one
 * replaces the earlier.
 */
const mastered = (operationId: number, daysAgo: number) => ({
  ["op" + operationId]: { operationId, mastery: 100, finishedAt: Date.now() - daysAgo * DAY_MS },
});

/** A class of Room 4: two certificates of Ann, one of a name with markup, none of Cy. */
function roomFour(): ClientStudent[] {
  // By mastery time, latest first, these give the rows Ann (operation 5, one day ago), the name
  // with markup (2, two days), Ann (1, three days). The certificate tests rely on that order. Cy's
  // mastery of 30 gives no certificate but still a flyer.
  return [
    pupil("Ann", { ...mastered(1, 3), ...mastered(5, 1), localeOverride: "fr", secret: "1111" }),
    pupil('<img src=x onerror="window.__injected=1">', { ...mastered(2, 2), secret: "2222" }),
    pupil("Cy", { op1: { operationId: 1, mastery: 30 }, secret: "3333" }),
  ];
}

/** The teacher's session answering the class (or the children) as each release reads it. */
function withStudents(students: ClientStudent[], owner: ClientTeacher = teacher()) {
  const classrooms = byCode(classroom(ROOM4, "Room 4"), classroom(ROOM5, "Room 5"));
  // The map holds the very students passed in, so a change a test makes to one of them later shows
  // when the screen lists them again.
  const map = byCode(...students);
  // The account's own synchronization, which a print forces: by kind (current), by code (older shells).
  const forced = vi.fn(async (_code: string, _force: boolean) =>
    release.teacherNavigationGivenItems ? { classrooms, students: map } : map,
  );
  // Written onto the account object itself. Both method names share one spy, so a test can look at
  // the forced call without asking which of the two the release uses.
  Object.assign(owner, {
    getSecret: () => "lee-secret",
    syncClassroomsAndStudents: forced,
    syncStudents: forced,
  });
  // The session's own loading has spies apart from the forced one, so the first filling of the
  // page does not count as a forced synchronization.
  const fake = Object.assign(session(owner, { classrooms, children: map }), {
    forced,
    syncClassroomsAndStudents: vi.fn(async () => ({ classrooms, students: map })),
    getClassroomStudents: vi.fn(async () => map),
  });
  useSession(fake);
  return fake;
}

/**
 * Without a defaultClass field the method answers undefined, which makes the redirect of a route
 * without a class fall back to "my_kids".
 */
function owner(fields: Record<string, unknown> = {}): ClientTeacher {
  return Object.assign(teacher(fields), {
    defaultClassroomCode: () => fields.defaultClass as string | undefined,
  }) as unknown as ClientTeacher;
}

/**
 * Takes the screen through the router's steps: page, beforeShow2, then show2. The page must be set
 * before show2, which looks up the table and the form in it to bind their events. The markup,
 * configuration and session must be in place before the call, and a rejection of show2 reaches the
 * caller.
 */
async function showScreen<T extends CertificatesScreen | FlyersScreen>(
  Screen: new () => T,
  route: string,
): Promise<{ screen: T; page: HTMLElement }> {
  const page = printoutPage(Screen === (CertificatesScreen as unknown) ? "Certificates" : "Flyers", route);
  const screen = new Screen();
  screen.page = page;
  // Only the query becomes parameters: "teacher/flyers/X?type=summer" gives { type: "summer" },
  // and a route without a query gives an empty object. The class code in the path is not among
  // them.
  const params = Object.fromEntries(new URLSearchParams(route.split("?")[1] ?? ""));
  screen.beforeShow2(page, params, { prevHash: "", nextHash: route });
  await screen.show2(params, [], { prevHash: "", nextHash: route });
  return { screen, page };
}

/**
 * Looked up anew at each call, as a new listing removes the old rows and their boxes with them.
 */
const rowBoxes = (page: HTMLElement) => [
  ...page.querySelectorAll<HTMLInputElement>("tbody td.toPrint input"),
];
const headerBox = (page: HTMLElement) => page.querySelector<HTMLInputElement>(".headerRow input")!;
const field = (page: HTMLElement) => page.querySelector<HTMLTextAreaElement>("textarea[name=fileData]")!;
const printButton = (page: HTMLElement) => page.querySelector<HTMLButtonElement>("button.print")!;
/**
 * Parses what the field holds at the moment of the call; a field not yet written is no JSON and
 * throws.
 */
const request = (page: HTMLElement) => JSON.parse(field(page).value) as Record<string, any>;

/**
 * Sets the control as a user would and reports it. A boolean goes to the check box's state, false
 * included, a string to the value; with neither, only the event is sent.
 */
function change(element: HTMLInputElement | HTMLSelectElement, value?: string | boolean): void {
  if (typeof value === "boolean") (element as HTMLInputElement).checked = value;
  else if (value !== undefined) element.value = value;
  // Setting the property alone fires nothing, and the screen listens on the table, so the event
  // must bubble up to it.
  element.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Submits the page's form as Print does; whether the post was stopped. */
function print(page: HTMLElement): boolean {
  // It must be cancelable, or preventDefault would have no effect and the result would be false
  // even for a stopped post.
  const event = new Event("submit", { bubbles: true, cancelable: true });
  page.querySelector("form.printForm")!.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Registers the suites in the test file that calls it. Where the releases differ, the expected
 * values are chosen from the release's flags, so the same tests serve both.
 */
export function describePrintoutScreens(): void {
  let navigations: Navigation[];

  // Comes first in each test: the screens read the view and the languages from this configuration,
  // and the navigations recorded here start afresh.
  async function markup(view: "tablet" | "web" = "tablet"): Promise<void> {
    navigations = await loadTeacherMarkup(view);
    useConfig({ platform: "android", view, i18n: { languages: languageTable() } } as never);
    pdfH.setConnection(() => ({
      clientInfo: () => ({ code: "C", device: "D", locale: "en", target: "android", version: "1" }) as never,
    }));
  }

  // A test that fails between faking the timers and restoring them would otherwise leave the
  // following ones with a stopped clock. The spies sit on shared objects such as ClientStudent and
  // pdfH, so they are undone too.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe("the certificates page", () => {
    it("lists the mastered operations latest first, names as text, each row's language chosen", async () => {
      await markup();
      withStudents(roomFour());
      const { page } = await showScreen(CertificatesScreen, `teacher/certificates/${ROOM4}`);
      const names = [...page.querySelectorAll("tbody td.name .fill")].map((cell) => cell.textContent);
      expect(names).toEqual(["Ann", '<img src=x onerror="window.__injected=1">', "Ann"]);
      // Had the name been inserted as markup, this picture would exist.
      expect(page.querySelector("tbody img[src='x']")).toBeNull();
      expect(page.querySelector<HTMLTableElement>("table.reportTable")!.hidden).toBe(false);
      const languages = [...page.querySelectorAll<HTMLSelectElement>("tbody td.lang select")].map(
        (s) => s.value,
      );
      // Ann's own language is chosen in both her rows; the other pupil has none and gets the
      // running language.
      expect(languages).toEqual(["fr", "en", "fr"]);
      expect(page.querySelector("tbody td.lang option[value='es']")!.textContent).toBe("Español");
      expect(page.querySelector("tbody td.operation img")!.getAttribute("src")).toBe(
        "./images/operation-icons/addition.svg",
      );
    });

    it("checks every row from the header, builds the request of all, and clears the header with the last row", async () => {
      await markup();
      const students = roomFour();
      withStudents(students);
      const { page } = await showScreen(CertificatesScreen, `teacher/certificates/${ROOM4}`);
      change(headerBox(page), true);
      expect(rowBoxes(page).every((box) => box.checked)).toBe(true);
      expect(printButton(page).disabled).toBe(false);
      const [ann, marked] = students;
      // The request is ordered by name as text, not as the table is: "<" comes before "A", so the
      // marked name leads. Ann's two entries keep their table order, 5 before 1.
      expect(request(page).certs).toEqual([
        { locale: "en", sCode: marked!.code, sSecret: "2222", operationId: 2 },
        { locale: "fr", sCode: ann!.code, sSecret: "1111", operationId: 5 },
        { locale: "fr", sCode: ann!.code, sSecret: "1111", operationId: 1 },
      ]);
      // The first language choice in the table belongs to Ann's operation 5, which is the second
      // entry of the request.
      change(page.querySelector<HTMLSelectElement>("tbody td.lang select")!, "de");
      expect(request(page).certs[1]).toMatchObject({ locale: "de", operationId: 5 });
      // The boxes are cleared one at a time; the header's is cleared only when the last of them
      // goes.
      for (const box of rowBoxes(page)) change(box, false);
      expect(headerBox(page).checked).toBe(false);
      expect(printButton(page).disabled).toBe(true);
      expect(printButton(page).classList.contains("disabledButton")).toBe(true);
      // The field is rewritten with an empty list, so no earlier selection lingers in it.
      expect(request(page).certs).toEqual([]);
    });

    it("says nothing is selected when Print is pressed with no row checked, and posts nothing", async () => {
      await markup();
      withStudents(roomFour());
      const aimed = vi.spyOn(pdfH, "aimForm");
      const { page } = await showScreen(CertificatesScreen, `teacher/certificates/${ROOM4}`);
      // The check for a selection is bound before the form's posting and stops the event there, so
      // the posting never aims the form.
      expect(print(page)).toBe(true);
      expect(aimed).not.toHaveBeenCalled();
      const popup = document.getElementById("customPopup")!;
      expect(popup.querySelector("h1")!.textContent).toBe("Nothing selected");
      expect(popup.querySelector("p")!.textContent).toBe("Please select at least one row.");
    });

    it("posts the checked certificates, and two seconds later lists them as the server has them", async () => {
      await markup();
      const students = roomFour();
      const account = teacher();
      const fake = withStudents(students, account);
      const { page } = await showScreen(CertificatesScreen, `teacher/certificates/${ROOM4}`);
      change(rowBoxes(page)[0]!, true);
      // Faked only once the page is shown, but before Print, so that the wait started by the print
      // runs on the fake clock.
      vi.useFakeTimers();
      expect(print(page)).toBe(false);
      const form = page.querySelector<HTMLFormElement>("form.printForm")!;
      expect(form.action).toMatch(/\/pdf\/certificates$/);
      expect(form.target).toBe("_blank");
      expect(form.method).toBe("post");
      // The server marks the certificate printed; the screen's cached copies do not know it yet.
      (students[0]!.studentOperation(5) as unknown as Record<string, unknown>).printedAt = Date.now();
      // One millisecond short of the two seconds, then the last one: the pair pins the delay from
      // both sides.
      await vi.advanceTimersByTimeAsync(1999);
      expect(fake.forced).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      await vi.waitFor(() => expect(page.querySelector("tbody td.printed img.visible")).not.toBeNull());
      expect(fake.forced).toHaveBeenCalledWith(ROOM4, true);
      // The new listing replaces the rows, so the earlier selection is gone.
      expect(rowBoxes(page).some((box) => box.checked)).toBe(false);
      expect(printButton(page).disabled).toBe(true);
    });

    it.each([
      ["a teacher", { defaultClass: ROOM5 }, `/teacher/certificates/${ROOM5}`],
      ["an account without a visible class", {}, "/teacher/certificates/my_kids"],
    ])(
      "opens the default class's certificates for %s without a class in the route",
      async (_who, fields, route) => {
        await markup();
        withStudents(roomFour(), owner(fields));
        await showScreen(CertificatesScreen, "teacher/certificates");
        expect(navigations.map((navigation) => navigation.route)).toEqual(
          release.printoutsRedirectWithoutClass ? [route] : [],
        );
      },
    );

    // The cases are built while the suite is being registered, so this pupil is made before any
    // test has loaded the markup.
    it.each([
      ["no students", [], ".emptyClass"],
      [
        "students without a mastered operation",
        [pupil("Cy", { op1: { operationId: 1, mastery: 1 } })],
        ".noCerts",
      ],
    ])("shows its message for a class with %s", async (_case, students, message) => {
      await markup();
      withStudents(students as ClientStudent[]);
      const { page } = await showScreen(CertificatesScreen, `teacher/certificates/${ROOM4}`);
      expect(page.querySelector<HTMLElement>(message)!.hidden).toBe(false);
      expect(page.querySelector<HTMLTableElement>("table.reportTable")!.hidden).toBe(true);
    });
  });

  describe("the print pages' tabs in the web view", () => {
    it.each([
      [
        "certificates, with the children's tab",
        CertificatesScreen,
        `teacher/certificates/${ROOM4}`,
        [
          "#/teacher/certificates/CLASS001",
          "#/teacher/certificates/CLASS002",
          "#/teacher/certificates/my_kids",
        ],
      ],
      [
        "summer flyers, leading to the parent flyers of each class",
        FlyersScreen,
        `teacher/flyers/${ROOM4}?type=summer`,
        [
          "#/teacher/flyers/CLASS001",
          "#/teacher/flyers/CLASS002",
          // The older shells' flyers serve a parent's children too.
          ...(release.flyersForChildren ? ["#/teacher/flyers/my_kids"] : []),
        ],
      ],
    ] as const)("lead to %s", async (_case, Screen, route, tabs) => {
      await markup("web");
      withStudents(roomFour(), owner({ isParent: true }));
      vi.spyOn(ClientStudent, "getRelatives").mockResolvedValue({});
      const { page } = await showScreen(Screen as new () => CertificatesScreen | FlyersScreen, route);
      // The tabs may still be filling when the screen is shown, so their number is awaited before
      // the links are compared.
      await vi.waitFor(() => expect(page.querySelectorAll("nav.tabs a.tab")).toHaveLength(tabs.length));
      const links = [...page.querySelectorAll("nav.tabs a.tab")];
      expect(links.map((link) => link.getAttribute("href"))).toEqual(tabs);
      expect(page.querySelector("nav.tabs a.selected")!.getAttribute("href")).toBe(tabs[0]);
    });
  });

  describe("the flyers page", () => {
    // Takes a promise, so a test can also hold the answer back and settle it later.
    function withParents(answer: Promise<Record<string, unknown>>) {
      return vi.spyOn(ClientStudent, "getRelatives").mockReturnValue(answer as never);
    }

    it("lists the class by name with each student's parent, and shows the heading of the type", async () => {
      await markup();
      const students = roomFour();
      withStudents(students);
      withParents(
        Promise.resolve({ [students[2]!.code]: { parents: [{ name: "Pat", email: "pat@example.org" }] } }),
      );
      const { page } = await showScreen(FlyersScreen, `teacher/flyers/${ROOM4}?type=summer`);
      await vi.waitFor(() => expect(rowBoxes(page)).toHaveLength(3));
      const rows = [...page.querySelectorAll("tbody tr")];
      // Flyers go by name, and the students need no mastered operation, so Cy is listed. Only Cy
      // was given a parent, hence the address in the third row.
      expect(rows.map((row) => row.querySelector(".fill")!.textContent)).toEqual([
        '<img src=x onerror="window.__injected=1">',
        "Ann",
        "Cy",
      ]);
      expect(rows[2]!.querySelector(".email")!.textContent).toBe("pat@example.org");
      expect(rows[2]!.classList.contains("enrolled")).toBe(true);
      expect(page.querySelector<HTMLElement>("h1.summer")!.hidden).toBe(false);
      expect(page.querySelector<HTMLElement>("h1.parent")!.style.display).toBe("none");
      change(rowBoxes(page)[2]!, true);
      expect(request(page).flyers).toEqual([
        { sCode: students[2]!.code, sSecret: "3333", locale: "en", type: "summer" },
      ]);
    });

    it("gives parent flyers for a type it does not know", async () => {
      await markup();
      withStudents(roomFour());
      withParents(Promise.resolve({}));
      const { page, screen } = await showScreen(FlyersScreen, `teacher/flyers/${ROOM4}?type=winter`);
      expect(screen.flyerType).toBe("parent");
      expect(page.querySelector<HTMLElement>("h1.parent")!.hidden).toBe(false);
    });

    it("keeps the type when a route without a class goes on to the default class", async () => {
      await markup();
      withStudents(roomFour(), owner({ defaultClass: ROOM5 }));
      await showScreen(FlyersScreen, "teacher/flyers?type=summer");
      expect(navigations.map((navigation) => navigation.route)).toEqual(
        release.printoutsRedirectWithoutClass ? [`/teacher/flyers/${ROOM5}?type=summer`] : [],
      );
    });

    it("drops a relatives answer that comes once another class is shown", async () => {
      await markup();
      withStudents(roomFour());
      let answer!: (relatives: Record<string, unknown>) => void;
      // The promise's executor runs at once, so the resolver is already stored when the screen
      // asks; the answer stays open until the test gives it.
      const asked = withParents(new Promise((resolve) => (answer = resolve)));
      // The steps of showScreen are written out because that helper hands back the screen only
      // after show2 has ended, and this test must act while it is under way.
      const page = printoutPage("Flyers", `teacher/flyers/${ROOM4}`);
      const screen = new FlyersScreen();
      screen.page = page;
      screen.beforeShow2(page, {}, { prevHash: "", nextHash: "" });
      const shown = screen.show2({}, [], { prevHash: "", nextHash: "" });
      // Waits until the relatives have been asked for, so that the class changes between the
      // question and its answer.
      await vi.waitFor(() => expect(asked).toHaveBeenCalled());
      // The teacher has moved on to another class's flyers before the answer comes.
      screen.cCode = ROOM5;
      answer({});
      await shown;
      expect(rowBoxes(page)).toHaveLength(0);
    });

    it("lists a parent's children only in the older shells", async () => {
      await markup();
      const kids = [pupil("Kit"), pupil("Lou")];
      withStudents(kids, owner({ isParent: true }));
      vi.spyOn(ClientStudent, "getRelatives").mockResolvedValue({});
      const { page } = await showScreen(FlyersScreen, "teacher/flyers/my_kids");
      const panel = page.querySelector<HTMLElement>(".panelb")!;
      if (!release.flyersForChildren) {
        expect(panel.style.display).toBe("none");
        return;
      }
      await vi.waitFor(() => expect(rowBoxes(page)).toHaveLength(2));
      expect(page.querySelector<HTMLElement>(".emptyClass .mykids")!.style.display).not.toBe("none");
    });

    it("hides the list for a code that is not one of the account's classes", async () => {
      await markup();
      withStudents(roomFour());
      withParents(Promise.resolve({}));
      // Not awaited here, as the outcome depends on the release: one shows the page with its panel
      // hidden, the other rejects.
      const shown = showScreen(FlyersScreen, "teacher/flyers/GONE0001");
      if (release.teacherNavigationGivenItems) {
        const { page } = await shown;
        expect(page.querySelector<HTMLElement>(".panelb")!.style.display).toBe("none");
      } else await expect(shown).rejects.toThrow("Sorry, we couldn't find a classroom matching that key");
    });
  });
}
