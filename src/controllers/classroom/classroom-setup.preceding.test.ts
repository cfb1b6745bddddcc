// @vitest-environment jsdom
// The older shells' set-up through an identity provider: the server's answer to the provider's code
// either names the teacher (the device is then set up with that teacher's address and secret) or asks
// for the password in one of the sign-in screens' popups.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SigninSession } from "../../models/signin-session";
import { ClientTeacher } from "../../shared/accounts/client-teacher";
import { Screen } from "../screen";
import { loadClassroomPages } from "./classroom-page.fixture";
import { ClassroomSigninOtherScreen } from "./classroom-setup";

/**
 * The forty-character secret stands for one the server already answered, so the test can check
 * that it is passed on as it is and not hashed a second time.
 */
const TEACHER = { code: "TEACH001", email: "lee@example.org", secret: "f".repeat(40), isTeacher: true };
const PARENT = { code: "PARENT01", email: "pat@example.org", secret: "e".repeat(40), isTeacher: false };

let navigations: string[];
let kept: Record<string, unknown>;

beforeEach(() => {
  loadClassroomPages();
  navigations = [];
  kept = {};
  vi.spyOn(Screen, "navigateTo").mockImplementation((route) => void navigations.push(route));
  // Only the calls this route needs are stubbed. With hasTeachersForCS false, show2 skips reading
  // the registered teachers, and with hasTeacherForCS false, refuseParent goes on to the cache's
  // remove, which is why getCache is stubbed as well.
  const signins = {
    addTeacherForCS: vi.fn((record: { code: string }) => void (kept[record.code] = record)),
    hasTeacherForCS: () => false,
    hasTeachersForCS: () => false,
  };
  vi.spyOn(SigninSession, "load").mockReturnValue(signins as unknown as SigninSession);
  vi.spyOn(ClientTeacher, "getCache").mockReturnValue({ remove: vi.fn() } as never);
});

afterEach(() => vi.restoreAllMocks());

async function setupScreen(): Promise<ClassroomSigninOtherScreen> {
  // The order matters: beforeShow finds the form, and show then fills it and binds its events.
  const page = document.getElementById("signinClassroomOther") as HTMLElement;
  const screen = new ClassroomSigninOtherScreen();
  await screen.beforeShow(page, {});
  await screen.show(page, {});
  return screen;
}

describe("the older shells' provider answer on the set-up", () => {
  it("a named teacher sets the device up with its address and secret and the network box; then the list", async () => {
    const signin = vi
      .spyOn(ClientTeacher, "signinForCS")
      .mockResolvedValue({ teacherSignin: TEACHER, teacher: TEACHER as never });
    const screen = await setupScreen();
    // Ticked only after the screen is shown, because show2 sets the box from the params, and the
    // empty params here would untick it.
    (document.getElementById("classroomSetupRemember") as HTMLInputElement).checked = true;
    await screen.continueAfterSSO({ teacher: TEACHER }, "google");
    expect(signin).toHaveBeenCalledWith("lee@example.org", TEACHER.secret, true);
    expect(kept).toEqual({ TEACH001: TEACHER });
    // This path ends in signinForDevice, which goes to the class list and does not consult the
    // tablet setting.
    expect(navigations).toEqual(["/signin/classroom"]);
  });

  it.each([
    ["a parent's account is refused", { teacher: PARENT }, { reason: "classroom-signin-forbidden" }],
    [
      "an answer with neither teacher nor provider data fails",
      {},
      { message: "Unhandled SSO data on teacher signin." },
    ],
  ])("%s and nothing is kept", async (_name, reply, failure) => {
    // Only the parent's row gets as far as this answer. The empty reply of the second row throws
    // in continueAfterSSO before any sign-in is tried.
    vi.spyOn(ClientTeacher, "signinForCS").mockResolvedValue({
      teacherSignin: PARENT,
      teacher: PARENT as never,
    });
    const screen = await setupScreen();
    await expect(screen.continueAfterSSO(reply, "google")).rejects.toMatchObject(failure);
    expect(kept).toEqual({});
    expect(navigations).toEqual([]);
  });
});
