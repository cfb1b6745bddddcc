// @vitest-environment jsdom
// The app home page's screen on the built markup, with the sign-in session and the teacher requests
// faked: names as text, the removal of classroom teachers and when it asks for credentials, a parent's
// credentials refused, the enrollment confirmation, the stored interface kind, and rows kept when
// nothing changed.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildContent } from "../../../scripts/build/content";
import { AudioPlayer } from "../../audio/audio-player";
import { domH } from "../../helpers/dom-helper";
import { CLOSE_OTHERS_MS } from "../../helpers/error-helper";
import { persistentState } from "../../helpers/persistent-state";
import { recordLogs, settle, tap, useConfig } from "../../helpers/services.fixture";
import { deleteNavState, getNavStates, setNavStates } from "../../helpers/util";
import { SigninSession } from "../../models/signin-session";
import { StudentSession } from "../../models/student-session";
import { TeacherSession } from "../../models/teacher-session";
import { ClientTeacher } from "../../shared/accounts/client-teacher";
import { installConfig } from "../../config-shim";
import { Screen } from "../screen";
import { HomeScreen2 } from "./index2";

const EVIL = '<img src=x onerror="window.hacked=1">';

/**
 * One shape serves students and teachers alike, with just the members these tests rely on; casts
 * to never get it past the real account types.
 */
interface FakeAccount {
  code: string;
  getName(): string;
  currentStatus?(): string;
  isTeacher?: boolean;
  storedLocally?: boolean;
  /** A classroom sign-in teacher none of whose kept classes shows (all hidden or expired). */
  noShownClass?: boolean;
}
const student = (code: string, name: string, status = "ready"): FakeAccount => ({
  code,
  getName: () => name,
  currentStatus: () => status,
});
/**
 * The extras are spread last, so they can override the defaults: a parent is made by passing
 * isTeacher false.
 */
const teacher = (code: string, name: string, extra: Partial<FakeAccount> = {}): FakeAccount => ({
  code,
  getName: () => name,
  isTeacher: true,
  ...extra,
});
/**
 * Accounts are keyed by code, so two with the same code would collapse into the later one.
 */
const mapOf = (...accounts: FakeAccount[]) => Object.fromEntries(accounts.map((a) => [a.code, a]));

/** What the faked device and server hold. */
interface Device {
  students: Record<string, FakeAccount>;
  teachers: Record<string, FakeAccount>;
  csTeachers: Record<string, FakeAccount>;
  network: { teachers: Record<string, FakeAccount>; removal: boolean };
}

let markup: string;
/**
 * Replaced before each test. The mocks read it when they are called, so a test can change what the
 * device holds up to the moment of a request, and even between two requests.
 */
let device: Device;
/**
 * Codes in the order of their removal, kept apart from the device so that a test can tell a
 * removal from a teacher who was never there.
 */
let removedForCS: string[];

beforeAll(async () => {
  // Only the text is kept; each test parses it anew into its own elements.
  markup = await buildContent(process.cwd());
});

beforeEach(() => {
  useConfig({ view: "tablet", clientDetails: { version: "3.23.53", target: "android" } } as never);
  // Fresh markup drops the rows, open popups and field messages that the test before left behind.
  document.body.innerHTML = markup;
  domH.reset();
  domH.initialize();
  recordLogs();
  localStorage.clear();
  persistentState.device.remove("landingInterface");
  // Object.keys returns a separate array, so deleting entries during the loop skips none.
  for (const key of Object.keys(getNavStates())) deleteNavState(key);
  vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
  // Routes are recorded instead of followed, which lets a test assert that a tap led nowhere.
  vi.spyOn(Screen, "navigateTo").mockImplementation(() => undefined);
  device = { students: {}, teachers: {}, csTeachers: {}, network: { teachers: {}, removal: false } };
  removedForCS = [];
  // The mocks sit on the prototype, so they also reach a session that the screen obtains by
  // itself.
  const session = SigninSession.prototype;
  // Changes the type only; the value passes through as it is.
  const asMaps = <T>(value: T) => value as never;
  // The session's lists, as it makes them: each kept teacher is in exactly one of its two lists.
  const classroomSigninLists = () => {
    const lists = {
      teachers: {} as Record<string, FakeAccount>,
      classrooms: {},
      emptyTeachers: {} as Record<string, FakeAccount>,
    };
    for (const [code, kept] of Object.entries(device.csTeachers))
      (kept.noShownClass ? lists.emptyTeachers : lists.teachers)[code] = kept;
    return lists;
  };
  // The cached lists are there at once and the promise is already resolved, so the order of slow
  // answers is not tested here.
  vi.spyOn(session, "syncClassroomSignins").mockImplementation(() =>
    asMaps({
      cached: classroomSigninLists(),
      promise: Promise.resolve({ teachers: device.csTeachers, classrooms: {} }),
    }),
  );
  vi.spyOn(session, "getClassroomSignins").mockImplementation(async () => asMaps(classroomSigninLists()));
  vi.spyOn(session, "syncStudentsAndTeachers").mockImplementation(async () =>
    asMaps({ students: device.students, teachers: device.teachers }),
  );
  // A shallow copy, so a later removal from the device does not alter a list the screen already
  // holds. The copy for teachers below works alike.
  vi.spyOn(session, "getStudents").mockImplementation(async () => asMaps({ ...device.students }));
  vi.spyOn(session, "getTeachers").mockImplementation(async () => asMaps({ ...device.teachers }));
  // With the network included, kept teachers are spread over the network's. A teacher in both, say
  // T1, therefore appears once and stays marked storedLocally.
  vi.spyOn(session, "getTeachersForCS").mockImplementation(async (withNetwork = false) => {
    const teachers = mapOf(...Object.values(device.csTeachers).map((t) => ({ ...t, storedLocally: true })));
    if (withNetwork) Object.assign(teachers, { ...device.network.teachers, ...teachers });
    // One named teacher or the removal permission is enough; without the network asked for, the
    // answer is false whatever the device holds.
    const ipIsSaved =
      withNetwork && (Object.keys(device.network.teachers).length > 0 || device.network.removal);
    return asMaps({ teachers, ipIsSaved });
  });
  // Notes the code and also drops the teacher, so the next list the screen asks for no longer has
  // them.
  vi.spyOn(session, "removeTeacherForCS").mockImplementation((code) => {
    removedForCS.push(code);
    delete device.csTeachers[code];
  });
  // The void operator discards the boolean that delete yields, so the mock returns nothing.
  vi.spyOn(session, "removeStudent").mockImplementation((code) => void delete device.students[code]);
  vi.spyOn(session, "removeTeacher").mockImplementation((code) => void delete device.teachers[code]);
  vi.spyOn(ClientTeacher, "getIpAuthorizations").mockImplementation(async () =>
    asMaps({ ...device.network }),
  );
});

// Real timers come back first, because the wait below would never end on a faked clock.
afterEach(async () => {
  vi.useRealTimers();
  // An error popup closes the other popups a moment after it opens: let that happen within its own test.
  if (popupShown("errorPopup")) await new Promise((resolve) => setTimeout(resolve, CLOSE_OTHERS_MS));
  installConfig({});
});

/**
 * Looked up at every call, since the body is replaced before each test and a stored element would
 * be stale.
 */
const page = () => document.getElementById("homeIndex") as HTMLElement;
const names = (list: "rememberedList" | "editList") =>
  [...page().querySelectorAll(`.${list} li .name`)].map((name) => name.textContent?.trim());
/**
 * Looks at the inline display style alone, not at style sheets or at parents.
 */
const popupShown = (id: string) => document.getElementById(id)?.style.display !== "none";

/**
 * Drives the screen by hand through beforeShow and then show, making the page visible in between.
 * Both are awaited, and the tests read the drawn list right after this returns. Anything the
 * screen should find, such as device contents or nav states, has to be set before the call.
 */
async function showHome(params: Record<string, unknown> = {}): Promise<HomeScreen2> {
  const screen = new HomeScreen2();
  page().setAttribute("data-url", "home/index");
  await screen.beforeShow(page(), params);
  page().style.display = "";
  await screen.show(page(), params);
  return screen;
}

/**
 * The handlers wait on several promises in a row. The zero timeout between the two settles also
 * gives work queued behind a timer its turn, so the page can be checked once this resolves.
 */
async function click(element: Element | null): Promise<void> {
  tap(element);
  await settle();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
}

describe("the remembered sign-ins list", () => {
  it("shows a student whose name is markup as that text, and runs nothing", async () => {
    device.students = mapOf(student("S1", EVIL, "finished"), student("S2", "Ann"));
    await showHome();
    expect(names("rememberedList")).toEqual([EVIL, "Ann"]);
    expect(page().querySelector(".rememberedList [onerror]")).toBeNull();
    // Checks the effect itself: the handler in the name would have set this property had it run.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    const status = page().querySelector<HTMLImageElement>('.rememberedList li[data-code="S1"] .statusIcon');
    expect(status?.alt).toBe("finished");
  });

  it("rebuilds no row for an update that changes no entry, and the rows for one that does", async () => {
    device.students = mapOf(student("S1", "Ann"));
    const screen = await showHome();
    // Keeps the element itself, because the comparisons below are by identity: the same node means
    // the row was left alone, a different one means it was rebuilt. The first update brings a new
    // map and a new account object with equal content, so equal values must count as no change.
    // The second changes only the status, from ready to done.
    const before = page().querySelector(".rememberedList li");
    screen.populateSigninList({ students: mapOf(student("S1", "Ann")) as never });
    expect(page().querySelector(".rememberedList li")).toBe(before);
    screen.populateSigninList({ students: mapOf(student("S1", "Ann", "done")) as never });
    expect(page().querySelector(".rememberedList li")).not.toBe(before);
  });

  it("lists a kept classroom teacher without a shown class once, not again as a network teacher to add", async () => {
    // Eve and Lee are both kept and both named by the network, so only Ivy remains to be added.
    // Eve still gets her row as a teacher without a shown class. Lee gets none, as the faked
    // session returns no classrooms, so two rows are left.
    device.csTeachers = mapOf(teacher("T5", "Eve", { noShownClass: true }), teacher("T1", "Lee"));
    device.network = {
      teachers: mapOf(teacher("T5", "Eve"), teacher("T1", "Lee"), teacher("T9", "Ivy")),
      removal: false,
    };
    await showHome();
    const rows = [...page().querySelectorAll(".rememberedList li")].map((row) => [
      row.getAttribute("data-type"),
      row.querySelector(".name")?.textContent?.trim(),
    ]);
    expect(rows).toEqual([
      ["ip-teacher", "Ivy"],
      ["empty-teacher", "Eve"],
    ]);
  });

  it("ends a running student or teacher session when it shows", async () => {
    // These two spies have no replacement, so the real sign-out code runs. Their names hide the
    // account builders within this test.
    const student = vi.spyOn(StudentSession, "signout");
    const teacher = vi.spyOn(TeacherSession, "ensureSignedOut");
    await showHome();
    expect(student).toHaveBeenCalled();
    expect(teacher).toHaveBeenCalled();
  });
});

describe("removing a classroom teacher", () => {
  // Searches the page at each call, as the list is redrawn after a removal and an element found
  // earlier may be gone.
  const removeButton = (code: string) =>
    page().querySelector(`.editList button.remove[data-type="teacherForCS"][data-code="${code}"]`);

  // Fills the device, shows the page and opens the edit list. A test that needs network
  // authorizations has to set them first. With two classroom teachers, one is left after the first
  // removal to try a second on.
  async function editMode(): Promise<HomeScreen2> {
    device.csTeachers = mapOf(teacher("T1", "Lee"), teacher("T2", "Ray"));
    device.students = mapOf(student("S1", "Ann"));
    const screen = await showHome();
    await click(page().querySelector(".rememberedList .editButton"));
    expect(names("editList")).toEqual(["Ann", "Lee", "Ray"]);
    return screen;
  }

  // Types the credentials and submits the popup's form, with the server's reply supplied by the
  // caller. The spy is returned so that a test can check what was sent, or that nothing was.
  async function confirmWith(email: string, password: string, answer: () => Promise<unknown>) {
    const authorize = vi.spyOn(ClientTeacher, "authorizeIp").mockImplementation(answer as never);
    const form = document.querySelector<HTMLFormElement>("#removeClassroomPopup form")!;
    form.querySelector<HTMLInputElement>('input[name="email"]')!.value = email;
    form.querySelector<HTMLInputElement>('input[name="password"]')!.value = password;
    // A dispatched event reaches the submit listeners, which calling form.submit() would not do.
    // It bubbles for listeners placed higher up and is cancelable so that they can stop the
    // browser's own submission.
    form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    return authorize;
  }

  it.each([
    ["the network allows removals", { teachers: {}, removal: true }],
    ["the network names a teacher", { teachers: mapOf(teacher("T9", "Ivy")), removal: false }],
  ])("goes at once when %s", async (_case, network) => {
    // Either form of authorization is enough by itself: the permission with no teacher named, or a
    // named teacher without the permission.
    device.network = network;
    await editMode();
    await click(removeButton("T1"));
    expect(removedForCS).toEqual(["T1"]);
    expect(popupShown("removeClassroomPopup")).toBe(false);
    expect(names("editList")).toEqual(["Ann", "Ray"]);
  });

  it("asks for a teacher's credentials, then no more until the list is shown again", async () => {
    await editMode();
    await click(removeButton("T1"));
    expect(popupShown("removeClassroomPopup")).toBe(true);
    expect(removedForCS).toEqual([]);
    // The address is typed with spaces around it and capitals in it. The expectation below wants
    // it trimmed and in lower case, both as sent and as used for the hash, since a hash over the
    // typed form would differ.
    const authorize = await confirmWith(" Lee@Example.org ", "chalk-dust", async () => ({
      teacher: teacher("T1", "Lee"),
    }));
    expect(authorize).toHaveBeenCalledWith(
      "lee@example.org",
      ClientTeacher.hashPassword("lee@example.org", "chalk-dust"),
      false,
    );
    expect(removedForCS).toEqual(["T1"]);
    // One confirmation covers the next removal.
    await click(removeButton("T2"));
    expect(removedForCS).toEqual(["T1", "T2"]);
    // Done editing refreshes the list; the next removal asks again.
    device.csTeachers = mapOf(teacher("T3", "Sam"));
    // The teachers were swapped just before, so leaving edit mode has to fetch the list again for
    // T3 to appear.
    await click(page().querySelector(".editList .editButton"));
    await click(page().querySelector(".rememberedList .editButton"));
    await click(removeButton("T3"));
    // Still the two earlier codes: the confirmation given for T1 covered T2 but ended with the
    // refresh.
    expect(removedForCS).toEqual(["T1", "T2"]);
    expect(popupShown("removeClassroomPopup")).toBe(true);
  });

  it.each([
    [
      "a short password",
      "lee@example.org",
      "abc",
      "password",
      "Passwords must be at least 6 characters long.",
    ],
    ["no e-mail address", "", "chalk-dust", "email", "Please provide an email address."],
  ])(
    "keeps the popup open with its field message for %s, asking nothing",
    async (_case, email, password, field, message) => {
      await editMode();
      await click(removeButton("T1"));
      // The faked reply would be accepted if it were asked for, so only the check of the fields
      // can keep the removal from happening. The password "abc" has 3 characters where 6 are
      // needed.
      const authorize = await confirmWith(email, password, async () => ({ teacher: teacher("T1", "Lee") }));
      expect(authorize).not.toHaveBeenCalled();
      expect(
        document.querySelector(`#removeClassroomPopup .formError[for="${field}"]`)?.textContent,
      ).toContain(message);
      expect(popupShown("removeClassroomPopup")).toBe(true);
      expect(removedForCS).toEqual([]);
    },
  );

  // The request itself succeeds here; the refusal rests on the returned account not being a
  // teacher's.
  it("refuses a parent's credentials and removes nothing", async () => {
    await editMode();
    await click(removeButton("T1"));
    await confirmWith("pat@example.org", "kitchen-table", async () => ({
      teacher: teacher("P1", "Pat", { isTeacher: false }),
    }));
    const error = document.getElementById("errorPopup")!;
    expect(popupShown("errorPopup")).toBe(true);
    expect(error.querySelector("h1")?.textContent).toBe("We're sorry!");
    expect(error.querySelector("p.error")?.textContent).toContain("Classroom signins are for teachers only.");
    expect(removedForCS).toEqual([]);
    expect(names("editList")).toEqual(["Ann", "Lee", "Ray"]);
  });
});

describe("the enrollment confirmation", () => {
  it("shows the values as text and drops them from the nav states", async () => {
    // Name and e-mail address both carry markup, and the PIN starts with a zero that would be lost
    // if it were handled as a number.
    setNavStates({
      enrolled: true,
      showEmail: "<b>pat</b>@example.org",
      showName: EVIL,
      showPin: "0420",
      pin: "0420",
    });
    const screen = await showHome();
    const popup = document.getElementById("enrollConfirmationPopup")!;
    expect(popupShown("enrollConfirmationPopup")).toBe(true);
    expect(popup.querySelector(".slotValue.email")?.textContent).toBe("<b>pat</b>@example.org");
    expect(popup.querySelector(".slotValue.name")?.textContent).toBe(EVIL);
    expect(popup.querySelector(".slotValue.pin")?.textContent).toBe("0420");
    // One selector covers both values: the name would have brought an element with onerror, the
    // address a b element.
    expect(popup.querySelector("[onerror], b")).toBeNull();
    // All five entries must go, the enrolled mark included, so that showing the page again does
    // not repeat the confirmation. The screen's own params must lose the PIN too.
    expect(Object.keys(getNavStates())).toEqual([]);
    expect(screen.params.showPin).toBeUndefined();
  });

  it("stays closed without the enrolled mark", async () => {
    // The PIN alone must not open the popup; the mark decides.
    setNavStates({ showPin: "0420" });
    await showHome();
    expect(popupShown("enrollConfirmationPopup")).toBe(false);
  });
});

describe("the stored interface kind", () => {
  it.each([
    ["a phone", true, null, "home"],
    ["a phone", true, '"school"', "home"],
    ["a tablet", false, null, "home"],
    // Kept as it was stored, so that the older release still reads it.
    ["a tablet", false, '"school"', '"school"'],
    ["a tablet", false, "school", "school"],
  ])("on %s (phone %s) with %s stored becomes %s", async (_case, isPhone, stored, expected) => {
    // Replaces the configuration set before each test, and must do so before the page is shown.
    useConfig({ view: "tablet", isPhone } as never);
    // Written straight to localStorage, so the exact text is under test: "school" with its quotes
    // is the JSON form and without them the bare form. A null case stores nothing, which has to
    // end as home.
    if (stored !== null) localStorage.setItem("landingInterface", stored);
    await showHome();
    // Read back raw for the same reason. A phone ends with home even where school was stored,
    // while a tablet keeps either spelling unchanged.
    expect(localStorage.getItem("landingInterface")).toBe(expected);
  });
});

describe("signing in from the list", () => {
  it("replaces a remembered teacher whose credentials signed in another account, then goes on", async () => {
    device.teachers = mapOf(teacher("T1", "Lee"));
    const added: [string, boolean][] = [];
    // Only records the call and leaves the device alone, so the empty teacher map checked below
    // shows that T1 was removed, with T7 seen in the record instead.
    vi.spyOn(SigninSession.prototype, "addTeacher").mockImplementation((account, remember) => {
      added.push([account.code, remember]);
    });
    const merged = teacher("T7", "Lee Merged");
    vi.spyOn(SigninSession.prototype, "signinRememberedTeacher").mockResolvedValue({
      session: { teacher: merged },
      teacher: merged,
    } as never);
    const redirect = vi.spyOn(Screen.prototype, "redirectAfterTeacherSignin").mockResolvedValue(false);
    await showHome();
    await click(page().querySelector('.rememberedList li[data-code="T1"] .name'));
    expect(device.teachers).toEqual({});
    expect(added).toEqual([["T7", true]]);
    // Matches on the teacher session alone; other fields passed to the redirect are left open.
    expect(redirect).toHaveBeenCalledWith(expect.objectContaining({ teacherSession: { teacher: merged } }));
  });

  it("rebuilds the rows from what is left when the tapped student is no longer remembered", async () => {
    device.students = mapOf(student("S1", "Ann"), student("S2", "Bo"));
    // The device still holds both students, but this answer names only Bo. Ann's row can therefore
    // vanish only if the rows are redrawn from the answer.
    const signin = vi.spyOn(SigninSession.prototype, "signinRememberedStudent").mockResolvedValue({
      status: "list-changed",
      students: mapOf(student("S2", "Bo")),
    } as never);
    const redirect = vi.spyOn(Screen.prototype, "redirectAfterStudentSignin");
    await showHome();
    await click(page().querySelector('.rememberedList li[data-code="S1"] .name'));
    expect(signin).toHaveBeenCalledWith("S1", "/home/index");
    expect(names("rememberedList")).toEqual(["Bo"]);
    expect(redirect).not.toHaveBeenCalled();
  });

  it.each([
    ["a network teacher's row", '.rememberedList li[data-type="ip-teacher"] .name'],
    ["an empty teacher's row", '.rememberedList li[data-type="empty-teacher"] .name'],
  ])("does nothing for a tap on %s", async (_case, selector) => {
    device.network = { teachers: mapOf(teacher("T9", "Ivy")), removal: false };
    const student = vi.spyOn(SigninSession.prototype, "signinRememberedStudent");
    const teacherSignin = vi.spyOn(SigninSession.prototype, "signinRememberedTeacher");
    const screen = await showHome();
    // Each case has both kinds of row: T9 comes from the network when the page shows, and T8 is
    // handed to the list directly, since the device keeps no classroom teacher here.
    screen.populateSigninList({ emptyTeachers: mapOf(teacher("T8", "Sam")) as never });
    await click(page().querySelector(selector));
    expect(student).not.toHaveBeenCalled();
    expect(teacherSignin).not.toHaveBeenCalled();
    expect(Screen.navigateTo).not.toHaveBeenCalled();
  });
});
