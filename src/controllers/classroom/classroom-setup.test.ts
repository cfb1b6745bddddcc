// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer } from "../../audio/audio-player";
import { settle, tap } from "../../helpers/services.fixture";
import { getNavStates, setNavStates } from "../../helpers/util";
import { SigninSession } from "../../models/signin-session";
import { ClientTeacher, hashPassword } from "../../shared/accounts/client-teacher";
import { server } from "../../server-connection";
import { Screen } from "../screen";
import { ClassroomSigninEditScreen } from "./classroom-edit";
import { loadClassroomPages } from "./classroom-page.fixture";
import { ClassroomSigninOtherScreen } from "./classroom-setup";

const TEACHER = {
  code: "TEACH001",
  email: "lee@example.org",
  addressedAs: "Ms. Lee",
  isTeacher: true,
  version: 3,
};
const PARENT = { code: "PARENT01", email: "pat@example.org", name: "Pat", isTeacher: false, version: 1 };

/**
 * Each entry holds the route and the navigation states, the first and third arguments of
 * navigateTo; the options between them are dropped.
 */
let navigations: [string, unknown][];
let kept: Record<string, unknown>;
/**
 * The stubs stay reachable by name so that a test can replace one answer, as the edit list does
 * with getTeachersForCS, or check that a call was not made.
 */
let signins: Record<string, ReturnType<typeof vi.fn>>;
let signinCache: { remove: ReturnType<typeof vi.fn> };

beforeEach(() => {
  loadClassroomPages();
  navigations = [];
  kept = {};
  vi.spyOn(Screen, "navigateTo").mockImplementation(
    (route, _options, states) => void navigations.push([route, states]),
  );
  // The stubs act on the shared kept record, so adding or removing a teacher changes what the
  // has... questions answer afterwards. getTeachersForCS answers a copy, so a list already handed
  // out does not change when a teacher is removed later.
  signins = {
    addTeacherForCS: vi.fn((record: { code: string }) => void (kept[record.code] = record)),
    removeTeacherForCS: vi.fn((code: string) => void delete kept[code]),
    hasTeacherForCS: vi.fn((code: string) => code in kept),
    hasTeachersForCS: vi.fn(() => Object.keys(kept).length > 0),
    getClassroomSignins: vi.fn(async () => ({ teachers: {}, classrooms: {}, emptyTeachers: {} })),
    getTeachersForCS: vi.fn(async () => ({ teachers: { ...kept }, ipIsSaved: false })),
  };
  vi.spyOn(SigninSession, "load").mockReturnValue(signins as unknown as SigninSession);
  signinCache = { remove: vi.fn() };
  // Only the name "teacherSignins" gets a cache. A removal aimed at a cache of another name would
  // go unnoticed by the code and fail the expectations on signinCache.
  vi.spyOn(ClientTeacher, "getCache").mockImplementation(
    (name: string) => (name === "teacherSignins" ? signinCache : undefined) as never,
  );
});

afterEach(() => vi.restoreAllMocks());

const setupPage = () => document.getElementById("signinClassroomOther") as HTMLElement;
const editPage = () => document.getElementById("signinClassroomEdit") as HTMLElement;

/**
 * The previous hash defaults to the home page, so unless a test says otherwise Cancel does not
 * lead back to the edit list.
 */
async function setupScreen(params: Record<string, unknown> = {}, prevHash = "home/index") {
  const screen = new ClassroomSigninOtherScreen();
  const hashes = { prevHash, nextHash: "signin/classroom_other" };
  await screen.beforeShow(setupPage(), params, hashes);
  await screen.show(setupPage(), params, hashes);
  return screen;
}

function field(root: ParentNode, name: string): HTMLInputElement {
  return root.querySelector(`input[name="${name}"]`) as HTMLInputElement;
}

describe("the set-up by e-mail and password", () => {
  it("hashes the trimmed password, keeps the teacher and goes home on a tablet", async () => {
    const signin = vi
      .spyOn(ClientTeacher, "signinForCS")
      .mockResolvedValue({ teacherSignin: TEACHER, teacher: TEACHER as never });
    const screen = await setupScreen({ email: " Lee@Example.org ", rememberNetwork: "false" });
    const form = setupPage().querySelector(".classroomForm form") as HTMLFormElement;
    expect(field(form, "rememberNetwork").checked).toBe(true);
    field(form, "password").value = "  chalk-dust ";
    // The submit and complete steps are called by hand, the teacher answered by the first being
    // passed to the second, as the form's binding names them in show2.
    const teacher = await screen.submitCallback({ form });
    expect(signin).toHaveBeenCalledWith(
      "lee@example.org",
      hashPassword("lee@example.org", "chalk-dust"),
      true,
    );
    screen.completeCallback(teacher);
    expect(kept).toEqual({ TEACH001: TEACHER });
    // The states are undefined because leaveAfterSetup passes a route and nothing else.
    expect(navigations).toEqual([["/home/index", undefined]]);
    expect(field(form, "email").value).toBe("");
  });

  // The first row ends in a plain false with a message at the field, the second in a rejection
  // that carries the password's error. They differ because checkPassword throws, and does so
  // before submitCallback looks at the outcome of the e-mail check.
  it.each([
    ["an empty e-mail and a good password: the e-mail's message and the error sound", "", "secret!", "email"],
    ["a short password wins over a bad e-mail", "nope", "abc", "password"],
  ])("%s", async (_name, email, password, slot) => {
    const signin = vi.spyOn(ClientTeacher, "signinForCS");
    const screen = await setupScreen();
    const form = setupPage().querySelector(".classroomForm form") as HTMLFormElement;
    field(form, "email").value = email;
    field(form, "password").value = password;
    // A rejection is turned into an ordinary value here, so one variable holds the outcome of both
    // rows: false for the e-mail, the error object for the password.
    const result = await Promise.resolve(screen.submitCallback({ form })).catch((error: unknown) => error);
    if (slot === "email") {
      expect(result).toBe(false);
      expect(form.querySelector('.formError[for="email"]')?.textContent).toBe(
        "Please provide an email address.",
      );
      expect(AudioPlayer.prototype.playUiSound).toHaveBeenCalledWith("form-error");
    } else {
      expect(result).toMatchObject({ status: "input-error", errors: { password: expect.anything() } });
    }
    // Both checks are made on the device, so a bad entry costs no request.
    expect(signin).not.toHaveBeenCalled();
  });

  it.each([
    ["the e-mail path", "form"],
    ["the identity provider's path", "provider"],
  ])("a parent's account is refused on %s and nothing is kept", async (_name, way) => {
    vi.spyOn(ClientTeacher, "signinForCS").mockResolvedValue({
      teacherSignin: PARENT,
      teacher: PARENT as never,
    });
    // Both ways are stubbed for both rows: the form reads signinForCS, while the provider's code
    // is redeemed over the connection and never calls signinForCS.
    const emit = vi.fn(async () => ({ teacherSignin: PARENT }));
    vi.spyOn(server, "connection").mockReturnValue({ emitToServer: emit } as never);
    const screen = await setupScreen();
    const form = setupPage().querySelector(".classroomForm form") as HTMLFormElement;
    field(form, "email").value = "pat@example.org";
    field(form, "password").value = "kitchen-table";
    // The attempt is started but not awaited here, so that the rejection can be matched in one
    // place for both ways.
    const attempt =
      way === "form"
        ? Promise.resolve(screen.submitCallback({ form }))
        : screen.redeemCodeForCS("code-1", "google", "https://app.example/sso-redirect");
    await expect(attempt).rejects.toMatchObject({
      reason: "classroom-signin-forbidden",
      message: "Classroom signins are for teachers only.",
      dontReport: true,
    });
    // The refusal has to come before the record is kept. If the two were swapped, the parent would
    // be stored even though the error still appeared.
    expect(signins.addTeacherForCS).not.toHaveBeenCalled();
    expect(navigations).toEqual([]);
    // The parent's record the answer made leaves the sign-in cache again.
    expect(signinCache.remove).toHaveBeenCalledWith("PARENT01");
    // The set-up was opened without params, so the network box is unticked and the request carries
    // authorizeIp false.
    if (way === "provider")
      expect(emit).toHaveBeenCalledWith(
        "sso-for-cs",
        {
          provider: "google",
          code: "code-1",
          redirectUri: "https://app.example/sso-redirect",
          authorizeIp: false,
        },
        "blocking",
      );
  });

  it("the provider's teacher is kept; the network box goes with the request", async () => {
    // The rest parameter is there for the types: without it the recorded calls would be empty
    // tuples, and reading the second argument below would not compile.
    const emit = vi.fn(async (..._args: unknown[]) => ({ teacherSignin: TEACHER }));
    vi.spyOn(server, "connection").mockReturnValue({ emitToServer: emit } as never);
    const screen = await setupScreen({ rememberNetwork: "1" });
    await screen.redeemCodeForCS("code-2", "amazon", "https://app.example/sso-redirect");
    // The second argument of emitToServer is the request's data. The box was ticked by the param
    // "1", so authorizeIp is true.
    expect(emit.mock.calls[0][1]).toMatchObject({ authorizeIp: true });
    expect(kept).toEqual({ TEACH001: TEACHER });
    expect(navigations).toEqual([["/home/index", undefined]]);
  });

  // Coming from the edit list leads back to it only when no state says otherwise. In the second
  // row stopEditing overrules the previous page and Cancel goes home.
  it.each([
    ["reached from the edit list", "signin/classroom_edit", {}, "/signin/classroom_edit"],
    [
      "reached from the edit list with stopEditing",
      "/signin/classroom_edit",
      { stopEditing: true },
      "/home/index",
    ],
    ["reached from anywhere else", "signin/classroom", {}, "/home/index"],
  ])("Cancel %s", async (_name, prevHash, states, back) => {
    // The states have to be set before the screen is shown, since show2 takes them out while it
    // works out the back route.
    setNavStates(states);
    await setupScreen({}, prevHash);
    tap(setupPage().querySelector(".tf-header .cancel"));
    await settle();
    expect(navigations.at(-1)?.[0]).toBe(back);
    // The state is used up by one showing. Left behind, it would send a later Cancel home as well.
    expect(getNavStates()).not.toHaveProperty("stopEditing");
  });
});

describe("the edit list", () => {
  let lee: ClientTeacher;
  let ray: ClientTeacher;

  // Builds a list with one teacher kept on the device (lee) and one known only through the network
  // (ray). The argument says whether the network counts as remembered, which decides if removals
  // need credentials.
  async function editScreen(ipIsSaved: boolean) {
    lee = ClientTeacher.create({ ...TEACHER });
    ray = ClientTeacher.create({
      code: "TEACH002",
      email: "ray@example.org",
      name: "Ray Roe",
      isTeacher: true,
    });
    kept = { TEACH001: lee };
    // Ray appears only when the network's teachers are asked for, and ipIsSaved can be true only
    // in that same answer. A call without the argument gets the kept teachers alone.
    signins.getTeachersForCS.mockImplementation(async (network?: boolean) => ({
      teachers: network ? { ...kept, TEACH002: ray } : { ...kept },
      ipIsSaved: Boolean(network) && ipIsSaved,
    }));
    const screen = new ClassroomSigninEditScreen();
    await screen.beforeShow(editPage(), {});
    await screen.show(editPage(), {});
    return screen;
  }

  // The entry is looked up again at each use, so the tests do not hold on to an element the screen
  // may have redrawn.
  const entry = (code: string) => editPage().querySelector(`li[data-code="${code}"]`) as HTMLElement;

  it("lists the kept teacher included and the network's teacher excluded; a toggle tapped twice changes nothing", async () => {
    const screen = await editScreen(false);
    expect(entry("TEACH001").classList.contains("excluded")).toBe(false);
    expect(entry("TEACH002").classList.contains("excluded")).toBe(true);
    expect(entry("TEACH002").querySelector(".name")?.textContent).toBe("Ray Roe");
    // Remove followed by add returns lee to the state the list began with. The changes are
    // measured against that state, so both arrays stay empty instead of naming lee twice.
    tap(entry("TEACH001").querySelector(".remove"));
    tap(entry("TEACH001").querySelector(".add"));
    expect(screen.collectChanges()).toEqual({ additions: [], removals: [] });
    tap(entry("TEACH002").querySelector(".add"));
    expect(screen.collectChanges()).toEqual({ additions: ["TEACH002"], removals: [] });
  });

  it("removals wait for a teacher's credentials; the last teacher gone leads to the set-up with stopEditing", async () => {
    const authorize = vi
      .spyOn(ClientTeacher, "authorizeIp")
      .mockResolvedValue({ teacherSignin: TEACHER, teacher: TEACHER as never });
    const screen = await editScreen(false);
    tap(entry("TEACH001").querySelector(".remove"));
    // The network is not remembered here, so Done removes nobody yet; the removal goes through the
    // popup's form below.
    await screen.onDoneClicked();
    expect(signins.removeTeacherForCS).not.toHaveBeenCalled();
    const popup = document.getElementById("removeClassroomPopup") as HTMLElement;
    const form = popup.querySelector("form") as HTMLFormElement;
    field(form, "email").value = "lee@example.org";
    field(form, "password").value = " chalk-dust ";
    const changes = await screen.onConfirmRemoveClicked({ form });
    // The password is hashed as typed, spaces and all.
    expect(authorize).toHaveBeenCalledWith(
      "lee@example.org",
      hashPassword("lee@example.org", " chalk-dust "),
      false,
    );
    // The confirm step only checks the credentials and answers the changes; this step applies
    // them. The removal is therefore expected after it and not before.
    await screen.onConfirmRemoveComplete(changes as never);
    expect(signins.removeTeacherForCS).toHaveBeenCalledWith("TEACH001");
    // Lee was the only one kept, so no teacher remains to list. With stopEditing the set-up's
    // Cancel goes home and not back to the emptied edit list.
    expect(navigations).toEqual([["/signin/classroom_other", { stopEditing: true }]]);
  });

  it("a parent's credentials in the removal popup change nothing", async () => {
    vi.spyOn(ClientTeacher, "authorizeIp").mockResolvedValue({
      teacherSignin: PARENT,
      teacher: PARENT as never,
    });
    const screen = await editScreen(false);
    tap(entry("TEACH001").querySelector(".remove"));
    const form = document.querySelector("#removeClassroomPopup form") as HTMLFormElement;
    field(form, "email").value = "pat@example.org";
    field(form, "password").value = "kitchen-table";
    // The reason differs from the set-up's "classroom-signin-forbidden", though both refusals are
    // made for the same kind of account.
    await expect(screen.onConfirmRemoveClicked({ form })).rejects.toMatchObject({
      reason: "classroom-signin-edit-forbidden",
    });
    expect(signins.removeTeacherForCS).not.toHaveBeenCalled();
    // PARENT01 is not among the kept teachers, so its cached record is dropped along with the
    // refusal.
    expect(signinCache.remove).toHaveBeenCalledWith("PARENT01");
  });

  it("with the network remembered, Done applies removals and additions at once", async () => {
    const authorize = vi.spyOn(ClientTeacher, "authorizeIp");
    // True means the network is remembered, and authorizeIp is then not called at all.
    const screen = await editScreen(true);
    tap(entry("TEACH001").querySelector(".remove"));
    tap(entry("TEACH002").querySelector(".add"));
    await screen.onDoneClicked();
    expect(authorize).not.toHaveBeenCalled();
    expect(signins.removeTeacherForCS).toHaveBeenCalledWith("TEACH001");
    expect(signins.addTeacherForCS).toHaveBeenCalledWith(ray);
    // One teacher goes and another comes, so kept ends with TEACH002 alone. As somebody is left,
    // the way leads to the class list and not to the set-up.
    expect(navigations).toEqual([["/signin/classroom", undefined]]);
  });

  it("with nobody kept or authorized: to the set-up with returnHome", async () => {
    // The helper editScreen would keep lee, so this test builds the screen itself, with an empty
    // answer whether or not the network is asked for.
    signins.getTeachersForCS.mockResolvedValue({ teachers: {}, ipIsSaved: false });
    const screen = new ClassroomSigninEditScreen();
    await screen.beforeShow(editPage(), {});
    await screen.show(editPage(), {});
    // The set-up reads returnHome as it does stopEditing: Cancel there leads home, since going
    // back to an empty edit list would only lead to the set-up again.
    expect(navigations).toEqual([["/signin/classroom_other", { returnHome: true }]]);
  });
});
