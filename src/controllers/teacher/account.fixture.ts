// The account and updated-terms screens on the release's built markup (jsdom), with a real account
// object whose requests the test answers: what a submission hands to the account's edit and what it
// sends, the current-password popup before an address change, the remembered secret after a change,
// the zone list, the deletion, the account type, and the updated terms (current release).
// account.test.ts runs it in the current release, the .preceding twin in the older.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { release } from "../../release";
import { trigger } from "../../platform/dom";
import { shown } from "../../helpers/services.fixture";
import { hasher } from "../hasher";
import { TAP } from "../screen";
import { SigninSession } from "../../models/signin-session";
import { ClientClassroom } from "../../shared/accounts/client-classroom";
import { ClientStudent } from "../../shared/accounts/client-student";
import { ClientTeacher, hashPassword } from "../../shared/accounts/client-teacher";
import { wireClientClasses } from "../../shared/accounts/named-caches.fixture";
import type { AccountRecord } from "../../shared/accounts/account";
import { AccountScreen } from "./account";
import { accountChangeSet, leadingZoneOption, type AccountForm } from "./account-rules";
import { UpdatedTermsScreen } from "./updated-terms";
import {
  byCode,
  loadTeacherMarkup,
  ROOM4,
  session,
  useSession,
  type Navigation,
} from "./teacher-screen.fixture";

const EMAIL = "lee@example.org";
const PASSWORD = "chalk-dust";
/**
 * The secret is a hash of the address together with the password, so it belongs to this one
 * address. A new address therefore needs a new secret even when the password stays the same, which
 * is why several cases below hash the unchanged password with the new address.
 */
const SECRET = hashPassword(EMAIL, PASSWORD);
/**
 * The name input goes by a different name in some releases, and its error slot's "for" attribute
 * follows it. The record, the request body and the server's error keys use plain "name" in either
 * case.
 */
const NAME_FIELD = release.nameFieldSlot ? "nameField" : "name";

/** A record with every field the form shows, so that an untouched form differs in nothing. */
function record(fields: AccountRecord = {}): AccountRecord {
  // The given fields are spread last, so an explicit undefined replaces a default: record({
  // timezoneName: undefined }) is an account without a zone. The switches are written out as false
  // because the edit treats an absent switch as different from one that is off.
  return {
    code: "TEACH001",
    secret: SECRET,
    version: 3,
    email: EMAIL,
    name: "Kim Lee",
    addressedAs: "Ms. Lee",
    isTeacher: true,
    isParent: false,
    locale: "en",
    timezoneName: "Etc/GMT-1",
    alerts: false,
    announcements: false,
    reminders2: false,
    reports: true,
    ...fields,
  };
}

/**
 * The blanks around the name make the trim visible in the expected change sets. The empty password
 * stands for "nothing typed", and together with the unchanged address it keeps newSecret out.
 */
const FORM: AccountForm = {
  name: " Kim Lee ",
  addressedAs: "Ms. Lee",
  email: EMAIL,
  password: "",
  settings: { alerts: false, announcements: true, reminders2: false, reports: true },
  locale: "en",
  timezoneName: "Etc/GMT-1",
  convert: false,
};

const SETTINGS = { alerts: false, announcements: true, reminders2: false, reports: true };

/**
 * Twenty microtask turns let chains of awaits advance, and the zero timeout then runs after the
 * promise callbacks queued before it have finished. Work that waits on a longer timer is not
 * covered, so a test that depends on such work has to poll for its result.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The event carries the type the screens bind for a tap, whichever that is in the release. It
 * bubbles so that a handler bound on an ancestor gets it, and is cancelable so that preventDefault
 * has an effect.
 */
function press(element: Element): void {
  element.dispatchEvent(new MouseEvent(TAP, { bubbles: true, cancelable: true }));
}

/**
 * Puts the page in the state of an active one before a screen runs on it: its route, its active
 * classes, no inline display, and its place as the hasher's current page. The markup must already
 * be loaded, since the lookup by id is not checked for null.
 */
function fixedPage(id: string, route: string): HTMLElement {
  const page = document.getElementById(id)!;
  page.setAttribute("data-url", route);
  page.classList.add("ui-page", "ui-page-active");
  page.style.display = "";
  hasher.currentPage = page;
  return page;
}

/** The server's refusal of a wrong password, as the connection rejects with it. */
function wrongPassword(): Record<string, unknown> {
  // This only builds the refusal; an answer has to throw it for the request to reject. The key
  // "password" under errors selects the error slot in the popup that asked.
  return {
    status: "input-error",
    errors: { password: { status: "invalid-password", message: "That password is not correct." } },
  };
}

type Answer = (body: Record<string, any>) => unknown;

export function describeAccount(): void {
  beforeAll(async () => {
    // This first load runs under the hook's limit of 120 seconds. The screen tests load the markup
    // again on each opening, so they don't share a changed page.
    await loadTeacherMarkup();
    // The sign-in check puts the account it reads into the accounts' caches; requests are the test's.
    wireClientClasses({} as never, [ClientTeacher, ClientStudent, ClientClassroom]);
  }, 120_000);

  describe("the change set of a submission", () => {
    const teacherAccount = { email: EMAIL, name: "Kim Lee", isTeacher: true, isParent: false };
    const parentAccount = { email: EMAIL, name: "Pat Doe", isTeacher: false, isParent: true };
    const both = { ...teacherAccount, isParent: true };
    // The keys accountChangeSet puts in whatever was edited. The name stands here trimmed, while
    // the form holds it with a blank on either side.
    const always = { ...SETTINGS, locale: "en", timezoneName: "Etc/GMT-1", name: "Kim Lee" };

    // Each row gives a title, the fields laid over the base form, the account and the full
    // expected set. For a parent account that ticks the box, isTeacher is false, so the greeting
    // comes from the account's name and isTeacher: true is added; isParent is already true and
    // stays out.
    it.each([
      [
        "nothing typed: the switches, language, zone, trimmed name and greeting",
        {},
        teacherAccount,
        {
          ...always,
          addressedAs: "Ms. Lee",
        },
      ],
      [
        "a new password: its secret under the same address",
        { password: "new pass 1" },
        teacherAccount,
        {
          ...always,
          addressedAs: "Ms. Lee",
          newSecret: hashPassword(EMAIL, "new pass 1"),
        },
      ],
      [
        "a new address with the checked current password: the secret of the new address",
        { email: "kim@example.org", password: PASSWORD },
        teacherAccount,
        {
          ...always,
          addressedAs: "Ms. Lee",
          email: "kim@example.org",
          newSecret: hashPassword("kim@example.org", PASSWORD),
        },
      ],
      [
        "a teacher who ticks the box becomes a parent too",
        { convert: true },
        teacherAccount,
        {
          ...always,
          addressedAs: "Ms. Lee",
          isParent: true,
        },
      ],
      [
        "a parent who ticks the box becomes a teacher, addressed by its name",
        { convert: true, name: "Pat Doe" },
        parentAccount,
        { ...always, name: "Pat Doe", addressedAs: "Pat Doe", isTeacher: true },
      ],
      [
        "a parent without the box sends no greeting",
        { name: "Pat Doe" },
        parentAccount,
        {
          ...always,
          name: "Pat Doe",
        },
      ],
      [
        "an account of both types has nothing to convert",
        { convert: true },
        both,
        {
          ...always,
          addressedAs: "Ms. Lee",
        },
      ],
    ] as const)("%s", (_name, change, account, expected) => {
      // toEqual compares the whole object, so a row also proves what is left out: an unexpected
      // email, newSecret or isParent with a value would fail it. Keys holding undefined are
      // ignored by this matcher.
      expect(accountChangeSet({ ...FORM, ...change }, account)).toEqual(expected);
    });
  });

  describe("the leading zone option", () => {
    // The table knows a single zone, so the other two rows must take the fallback branch. An
    // undefined zone first becomes the default zone, which this table lacks too.
    const entries = { "Etc/GMT-1": { zone: "UTC+1", examples: "London, Kinshasa, Lagos" } };
    it.each([
      [
        "a zone of the table",
        "Etc/GMT-1",
        { tz: "Etc/GMT-1", abbr: "UTC+1", name: "London, Kinshasa, Lagos" },
      ],
      [
        "no zone: the default, named by the platform",
        undefined,
        {
          tz: "America/Los_Angeles",
          abbr: "abbr(America/Los_Angeles)",
          name: "America/Los_Angeles",
        },
      ],
      [
        "a zone the table lacks",
        "Asia/Kolkata",
        { tz: "Asia/Kolkata", abbr: "abbr(Asia/Kolkata)", name: "Asia/Kolkata" },
      ],
    ] as const)("%s", (_name, zone, expected) => {
      // The substitute abbreviation repeats the zone it was asked for, which shows that the
      // fallback passes the resolved zone on. It also keeps the result independent of the day and
      // locale the test runs in.
      expect(leadingZoneOption(zone, entries, (name) => `abbr(${name})`)).toEqual(expected);
    });
  });

  describe("the account screen", () => {
    // These variables are filled by open, so a test has to await it before using any of them. The
    // cleanup after each test reads screen and page as well.
    let navigations: Navigation[];
    let page: HTMLElement;
    let screen: AccountScreen;
    let teacher: ClientTeacher;
    let fake: ReturnType<typeof session> & { save: Mock };
    let sent: { route: string; body: Record<string, any> }[];
    let answers: Record<string, Answer>;
    let remembered: Set<string>;
    let signin: Record<string, Mock>;

    // The lookup is limited to the account form because the popups have password inputs of the
    // same name. Those are reached through popup, which searches the whole document by id.
    const field = (name: string) =>
      page.querySelector<HTMLInputElement>(`form.accountForm [name="${name}"]`)!;
    const popup = (id: string) => document.getElementById(id)!;
    const routes = () => sent.map((request) => request.route);

    // Builds a fresh page, account, session and sign-in store, then runs the screen through
    // beforeShow and show. The order matters: the spies and the session must be in place before
    // the screen is created, and the page must come from the markup just loaded.
    async function open(fields: AccountRecord = {}, params: Record<string, unknown> = {}, classrooms = {}) {
      navigations = await loadTeacherMarkup("tablet");
      sent = [];
      // Emptied on each opening, so a test sets its answers after open returns. Requests made
      // while the screen is being shown get the default reply.
      answers = {};
      // The request is recorded before it is answered, so a refused one still counts in sent. A
      // route without an answer resolves to an empty object, which carries no delta for the
      // account. Teacher and classroom requests share this function and therefore one ordered
      // list.
      const emit = async (route: string, body: Record<string, any>) => {
        sent.push({ route, body });
        const answer = answers[route];
        if (!answer) return {};
        return answer(body);
      };
      vi.spyOn(ClientTeacher, "emitToServer").mockImplementation(emit as never);
      vi.spyOn(ClientClassroom, "emitToServer").mockImplementation(emit as never);
      teacher = ClientTeacher.instantiate(record(fields)) as ClientTeacher;
      fake = Object.assign(session(teacher, { classrooms }), { save: vi.fn() });
      useSession(fake);
      // The device starts out remembering the teacher. The sign-in mocks read this variable at the
      // time of the call, so a test can clear the set after opening to act as a device that
      // doesn't know the account.
      remembered = new Set([teacher.code]);
      signin = {
        hasTeachers: vi.fn(() => remembered.size > 0),
        hasTeacher: vi.fn((code: string) => remembered.has(code)),
        removeTeacher: vi.fn((code: string) => remembered.delete(code)),
        addTeacher: vi.fn((account: ClientTeacher) => remembered.add(account.code)),
        hasTeacherForCS: vi.fn(() => true),
        removeTeacherForCS: vi.fn(),
      };
      vi.spyOn(SigninSession, "load").mockReturnValue(signin as unknown as SigninSession);
      page = fixedPage("teacherAccount", "teacher/account");
      screen = new AccountScreen();
      await screen.beforeShow(page, params);
      await screen.show(page, params);
      await flush();
    }

    // Sends the form's submit event directly and waits for the handlers to settle. When the
    // submission stops to ask for the current password, this returns with that popup open and the
    // submission still pending.
    async function submit(): Promise<void> {
      trigger(page.querySelector("form.accountForm")!, "submit");
      await flush();
    }

    async function submitPopup(id: string): Promise<void> {
      trigger(popup(id).querySelector("form")!, "submit");
      await flush();
    }

    // Closing the popups also ends a submission that is still waiting for one of them, and the
    // flush lets it finish before the next test replaces the spies. Some tests hide the screen
    // themselves, so hide runs a second time here and has to allow that.
    afterEach(async () => {
      await screen.hide(page);
      for (const id of ["accountModifiedPopup", "confirmChangesPopup", "confirmDeletionPopup", "customPopup"])
        screen.closePopup("#" + id);
      await flush();
    });

    it("fills the form from the record: name, address, switches, greeting, language, zone first", async () => {
      await open();
      expect(field(NAME_FIELD).value).toBe("Kim Lee");
      expect(field("email").value).toBe(EMAIL);
      expect(field("reports").checked).toBe(true);
      expect(field("alerts").checked).toBe(false);
      expect(field("addressedAs").value).toBe("Ms. Lee");
      expect(shown(page.querySelector(".addressedAsRow"))).toBe(true);
      expect(page.querySelector<HTMLSelectElement>('select[name="locale"]')!.value).toBe("en");
      const zones = page.querySelector<HTMLSelectElement>('select[name="timezone"]')!;
      expect(zones.options[0].textContent).toBe("UTC+1 - London, Kinshasa, Lagos");
      expect(zones.options[0].className).toBe("custom");
      expect(zones.value).toBe("Etc/GMT-1");
      // The account's zone is listed twice, once as the leading option and once at its regular
      // place in the list. The 28 options counted below include the leading one.
      expect([...zones.options].filter((option) => option.value === "Etc/GMT-1")).toHaveLength(2);
      expect(zones.options).toHaveLength(28);
    });

    it("an account without a zone leads with the default zone and the platform's short name", async () => {
      await open({ timezoneName: undefined });
      const zones = page.querySelector<HTMLSelectElement>('select[name="timezone"]')!;
      expect(zones.value).toBe("America/Los_Angeles");
      // The platform's abbreviation depends on the time of year, so both the standard and the
      // daylight form are accepted.
      expect(zones.options[0].textContent).toMatch(/^P[SD]T - America\/Los_Angeles$/);
    });

    it("a zone name with markup stays text, in the option and its value", async () => {
      await open({ timezoneName: '"><img src=x onerror=alert(1)>' });
      const zones = page.querySelector<HTMLSelectElement>('select[name="timezone"]')!;
      expect(zones.querySelector("img")).toBeNull();
      expect(zones.options[0].value).toBe('"><img src=x onerror=alert(1)>');
      // The platform rejects this zone name, so the abbreviation is the empty string and the text
      // starts directly with the separator.
      expect(zones.options[0].textContent).toBe(' - "><img src=x onerror=alert(1)>');
    });

    it("nothing changed sends nothing and still says Success!", async () => {
      await open();
      await submit();
      // The change set isn't empty here, since the switches, language, zone and names always go
      // in. The account's edit finds each of them equal to the record and has nothing left to
      // send.
      expect(routes()).toEqual([]);
      expect(shown(popup("accountModifiedPopup"))).toBe(true);
      expect(signin.addTeacher).not.toHaveBeenCalled();
    });

    it("a record without the switch fields sends them once, off", async () => {
      await open({ alerts: undefined, announcements: undefined, reminders2: undefined });
      await submit();
      // The form gives false for the three switches while the record has no value for them, so
      // they count as changes. The reports switch is true on both sides and stays out. Code,
      // secret and version accompany the edit to name the account and its state.
      expect(sent).toEqual([
        {
          route: "teacher/edit",
          body: {
            tCode: "TEACH001",
            tSecret: SECRET,
            tVersion: 3,
            alerts: false,
            announcements: false,
            reminders2: false,
          },
        },
      ]);
      expect(shown(popup("accountModifiedPopup"))).toBe(true);
    });

    // The second value is nine characters long as typed but has three without its blanks, so the
    // length is judged on the trimmed text. The blanks still count for the secret, as the next
    // test shows.
    it.each([
      ["five characters", "abcde"],
      ["blanks around three", "   abc   "],
    ])("a new password of %s is refused beside the field; nothing is sent", async (_name, typed) => {
      await open();
      field("password").value = typed;
      await submit();
      expect(routes()).toEqual([]);
      const slot = page.querySelector('.formError[for="password"]')!;
      expect(shown(slot)).toBe(true);
      expect(slot.textContent).not.toBe("");
      expect(shown(popup("accountModifiedPopup"))).toBe(false);
    });

    it("a new password goes as the new secret, as typed; the device and the session remember it", async () => {
      await open();
      const newSecret = hashPassword(EMAIL, " new pass 1");
      answers["teacher/edit"] = () => ({ teacherDelta: { secret: newSecret, version: 4 } });
      field("password").value = " new pass 1";
      await submit();
      // The request is authorised with the old secret and carries the new one as a change. The
      // account takes over the new secret from the reply's delta, and the device's entry is then
      // replaced with the updated account.
      expect(sent).toEqual([
        { route: "teacher/edit", body: { tCode: "TEACH001", tSecret: SECRET, tVersion: 3, newSecret } },
      ]);
      expect(teacher.secret).toBe(newSecret);
      expect(signin.removeTeacher).toHaveBeenCalledWith("TEACH001");
      expect(signin.addTeacher).toHaveBeenCalledWith(teacher, true);
      expect(fake.save).toHaveBeenCalled();
      expect(shown(popup("confirmChangesPopup"))).toBe(false);
      expect(shown(popup("accountModifiedPopup"))).toBe(true);
    });

    it("a teacher the device does not remember is not remembered by a password change", async () => {
      await open();
      // Cleared after the opening, so hasTeacher answers false when the edit succeeds. The session
      // is saved all the same, because it holds the account regardless of what the device
      // remembers.
      remembered.clear();
      field("password").value = "new pass 1";
      await submit();
      expect(signin.addTeacher).not.toHaveBeenCalled();
      expect(fake.save).toHaveBeenCalled();
    });

    it("a new address with a new password goes at once, the secret made of both", async () => {
      await open();
      // The address is trimmed and put in lower case before it is compared and hashed, and the
      // field shows the result. The typed new password makes needsPasswordCheck false, so no popup
      // appears.
      field("email").value = "  Kim@Example.ORG ";
      field("password").value = "new pass 1";
      await submit();
      expect(field("email").value).toBe("kim@example.org");
      expect(shown(popup("confirmChangesPopup"))).toBe(false);
      expect(sent).toEqual([
        {
          route: "teacher/edit",
          body: expect.objectContaining({
            email: "kim@example.org",
            newSecret: hashPassword("kim@example.org", "new pass 1"),
          }),
        },
      ]);
    });

    it("an empty or malformed address is refused beside the field; nothing is sent", async () => {
      await open();
      for (const typed of ["", "not an address"]) {
        field("email").value = typed;
        await submit();
        expect(shown(page.querySelector('.formError[for="email"]'))).toBe(true);
      }
      expect(routes()).toEqual([]);
      expect(shown(popup("confirmChangesPopup"))).toBe(false);
    });

    it("a new address alone asks for the current password: closing sends nothing", async () => {
      await open();
      field("email").value = "kim@example.org";
      await submit();
      // With no new password and a different address, needsPasswordCheck is true, and the
      // submission waits for the popup before it builds a change set.
      expect(shown(popup("confirmChangesPopup"))).toBe(true);
      screen.closePopup("#confirmChangesPopup");
      await flush();
      expect(routes()).toEqual([]);
      expect(shown(popup("accountModifiedPopup"))).toBe(false);
    });

    it("a wrong current password keeps the popup open with the error; the right one sends the change", async () => {
      await open();
      const newSecret = hashPassword("kim@example.org", PASSWORD);
      // Plays the server's check: the typed password must give the stored secret when hashed with
      // the old address. The new address isn't known to the server yet, so hashing with it would
      // refuse the right password.
      answers["teacher/signin"] = (body) => {
        if (body.tSecret !== SECRET) throw wrongPassword();
        return { teacher: record() };
      };
      answers["teacher/edit"] = () => ({
        teacherDelta: { email: "kim@example.org", secret: newSecret, version: 4 },
      });
      field("email").value = "kim@example.org";
      await submit();
      const confirm = popup("confirmChangesPopup");
      const typed = confirm.querySelector<HTMLInputElement>('input[name="password"]')!;
      typed.value = "wrong";
      await submitPopup("confirmChangesPopup");
      expect(shown(confirm)).toBe(true);
      expect(shown(confirm.querySelector('.formError[for="password"]'))).toBe(true);
      expect(routes()).toEqual(["teacher/signin"]);

      // Blanks around the current password are dropped before the check, unlike those of a new
      // password, which go into the secret as typed.
      typed.value = ` ${PASSWORD} `;
      await submitPopup("confirmChangesPopup");
      await vi.waitFor(() => expect(shown(popup("accountModifiedPopup"))).toBe(true));
      expect(shown(confirm)).toBe(false);
      expect(typed.value).toBe("");
      // The check goes out under the old address. The edit after it still uses the old secret for
      // authorisation and brings the new address together with the secret made from it.
      expect(sent.at(-2)).toEqual({ route: "teacher/signin", body: { email: EMAIL, tSecret: SECRET } });
      expect(sent.at(-1)).toEqual({
        route: "teacher/edit",
        body: { tCode: "TEACH001", tSecret: SECRET, tVersion: 3, email: "kim@example.org", newSecret },
      });
      expect(signin.addTeacher).toHaveBeenCalledWith(teacher, true);
    });

    it("a refused edit shows beside its field; one that asks for it signs out in the current release", async () => {
      await open();
      answers["teacher/edit"] = () => {
        throw {
          status: "input-error",
          errors: { name: { status: "invalid-characters", message: "No tabs." } },
        };
      };
      field(NAME_FIELD).value = "Kim\tLee";
      await submit();
      // The server names the error "name", and the message has to reach the slot of the form's own
      // field name, which can differ by release.
      const slot = page.querySelector(`.formError[for="${NAME_FIELD}"]`)!;
      expect(shown(slot)).toBe(true);
      expect(slot.textContent).toBe("No tabs.");

      answers["teacher/edit"] = () => {
        throw { status: "request-error", reason: "password-changed", logout: true };
      };
      field(NAME_FIELD).value = "Kim Lee-Park";
      await submit();
      // The same refusal with its logout flag has two outcomes. Where the release signs out, the
      // reason travels as a popup with the navigation; otherwise the session stays and the error
      // popup opens on the page.
      if (release.accountEditSignsOut) {
        expect(fake.signouts).toBe(1);
        expect(navigations.at(-1)?.popup).toEqual({
          header: expect.any(String),
          message: expect.any(String),
        });
      } else {
        expect(fake.signouts).toBe(0);
        expect(shown(document.getElementById("errorPopup"))).toBe(true);
      }
    });

    it("the account type: a teacher sees the convert box with the parent label, a both-type account none", async () => {
      await open();
      expect(shown(page.querySelector("p.teacherType"))).toBe(true);
      expect(shown(page.querySelector(".convertRow"))).toBe(true);
      expect(shown(page.querySelector(".convertRow span.teacherType"))).toBe(true);
      expect(shown(page.querySelector(".convertRow span.parentType"))).toBe(false);
      // open replaces both screen and page, so the current pair is hidden first; the cleanup after
      // the test reaches only the last one.
      await screen.hide(page);
      await open({ isParent: true });
      expect(shown(page.querySelector("p.bothType"))).toBe(true);
      expect(shown(page.querySelector(".convertRow"))).toBe(false);
      await screen.hide(page);
      await open({ isTeacher: false, isParent: true, addressedAs: undefined });
      expect(shown(page.querySelector("p.parentType"))).toBe(true);
      expect(shown(page.querySelector(".addressedAsRow"))).toBe(false);
      field("convertAccount").checked = true;
      await submit();
      // The record has no greeting, so the one sent is taken from the account's name.
      expect(sent.at(-1)?.body).toMatchObject({ isTeacher: true, addressedAs: "Kim Lee" });
      expect(sent.at(-1)?.body).not.toHaveProperty("isParent");
    });

    it("asks for a new password when the route requires one", async () => {
      await open({}, { required: "password" });
      const custom = popup("customPopup");
      expect(shown(custom)).toBe(true);
      expect(custom.querySelector("h1")!.textContent).toBe("Update required");
      expect(custom.querySelector("p")!.textContent).toBe("Please update your password.");
    });

    it("asks for a corrected address, then selects it so that typing replaces it", async () => {
      // The spy is set on the prototype before the screen opens, so a selection made too early,
      // while the popup is still up, would raise the count above one. The recorded context tells
      // which input was selected.
      const selected = vi.spyOn(HTMLInputElement.prototype, "select");
      await open({}, { updateEmail: "true" });
      const bouncing = popup("updateBouncingPopup");
      expect(shown(bouncing)).toBe(true);
      screen.closePopup("#updateBouncingPopup");
      await flush();
      const email = field("email");
      expect(document.activeElement).toBe(email);
      expect(selected).toHaveBeenCalledTimes(1);
      expect(selected.mock.contexts[0]).toBe(email);
    });

    it("deletes the account with the typed password; a wrong one stays in the popup", async () => {
      await open();
      // The deletion is authorised by the secret hashed from the password typed in the popup, not
      // by the secret the account already holds. A wrong password is therefore refused by this
      // request itself, without a separate sign-in check.
      answers["teacher/destroy"] = (body) => {
        if (body.tSecret !== SECRET) throw wrongPassword();
        return {};
      };
      press(page.querySelector(".deleteAccount")!);
      await flush();
      const deletion = popup("confirmDeletionPopup");
      expect(shown(deletion)).toBe(true);
      const typed = deletion.querySelector<HTMLInputElement>('input[name="password"]')!;
      typed.value = "wrong";
      await submitPopup("confirmDeletionPopup");
      expect(shown(deletion)).toBe(true);
      expect(shown(deletion.querySelector('.formError[for="password"]'))).toBe(true);
      expect(navigations).toEqual([]);

      typed.value = PASSWORD;
      await submitPopup("confirmDeletionPopup");
      expect(sent.at(-1)).toEqual({ route: "teacher/destroy", body: { tCode: "TEACH001", tSecret: SECRET } });
      expect(signin.removeTeacher).toHaveBeenCalledWith("TEACH001");
      expect(signin.removeTeacherForCS).toHaveBeenCalledWith("TEACH001");
      expect(navigations).toEqual([
        {
          route: "/home/index",
          popup: { header: "Account deleted", message: "Your account has been deleted." },
        },
      ]);
      expect(shown(deletion)).toBe(false);
    });

    it("a linked provider shows its block; disconnecting asks first, then unlinks it", async () => {
      await open({ socialProvider: "google", socialId: "g-1" });
      const block = page.querySelector(".provider.google")!;
      expect(shown(block)).toBe(true);
      expect(shown(page.querySelector(".provider.facebook"))).toBe(false);
      answers["teacher/remove-sso"] = () => ({
        teacherDelta: { socialProvider: null, socialId: null, version: 4 },
      });
      press(block.querySelector(".disconnect")!);
      await flush();
      const remove = popup("removeSSOPopup");
      expect(shown(remove)).toBe(true);
      expect(remove.querySelector("h1")!.textContent).toBe("Disconnect Google?");
      await submitPopup("removeSSOPopup");
      expect(sent).toEqual([
        {
          route: "teacher/remove-sso",
          body: { provider: "google", tSecret: SECRET, tCode: "TEACH001", tVersion: 3 },
        },
      ]);
      expect(shown(remove)).toBe(false);
      expect(teacher.socialProvider).toBeUndefined();
    });

    it("hiding the screen empties the popups' password fields", async () => {
      await open();
      for (const id of ["confirmChangesPopup", "confirmDeletionPopup"])
        popup(id).querySelector<HTMLInputElement>('input[name="password"]')!.value = "typed";
      await screen.hide(page);
      for (const id of ["confirmChangesPopup", "confirmDeletionPopup"])
        expect(popup(id).querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe("");
    });

    it.runIf(release.teacherDeniesClever)(
      "an account Clever manages: no password row, the address refused with the Clever popup",
      async () => {
        await open({ cleverId: "clever-1", cleverName: "Springfield" });
        expect(shown(page.querySelector("tr.noClever"))).toBe(false);
        expect(shown(page.querySelector(".cleverRow"))).toBe(true);
        expect(page.querySelector(".cleverRow .name")!.textContent).toBe("Springfield");
        const email = field("email");
        expect(email.classList.contains("ui-disabled")).toBe(true);
        // The input carries the disabled class, yet a click sent to it is still handled: it opens
        // the popup that explains the refusal.
        email.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
        const custom = popup("customPopup");
        expect(shown(custom)).toBe(true);
        expect(custom.querySelector("h1")!.textContent).toBe("Clever Teacher");
      },
    );

    it.runIf(release.accountListsHiddenClasses)(
      "hidden classes are listed as text; showing the last one again hides the row",
      async () => {
        const hidden = ClientClassroom.instantiate({ code: ROOM4, name: "<b>Room 4</b>", hidden: true });
        await open({}, {}, byCode(hidden));
        const section = page.querySelector(".hiddenClassroomsSection")!;
        expect(shown(section)).toBe(true);
        const tag = section.querySelector(".classroomTag")!;
        expect(tag.querySelector(".name")!.textContent).toBe("<b>Room 4</b>");
        expect(tag.querySelector("b")).toBeNull();
        // The delta marks the classroom as no longer hidden. It was the one hidden class of this
        // session, so the section has nothing left to list and disappears.
        answers["classroom/edit"] = () => ({ classroomDelta: { hidden: false, version: 2 } });
        press(tag.querySelector(".remove")!);
        await flush();
        expect(sent.at(-1)).toMatchObject({ route: "classroom/edit", body: { cCode: ROOM4, hidden: false } });
        expect(shown(section)).toBe(false);
      },
    );
  });

  describe.runIf(release.updatedTermsScreen)("the updated-terms screen", () => {
    let navigations: Navigation[];
    let page: HTMLElement;
    let screen: UpdatedTermsScreen;
    let fake: ReturnType<typeof session>;
    let sent: string[];

    async function open(fields: AccountRecord, params: Record<string, unknown>) {
      navigations = await loadTeacherMarkup("tablet");
      sent = [];
      // Any teacher request gets the same reply, an account whose terms are now at 2, so the tests
      // here check which route was called and not its body.
      vi.spyOn(ClientTeacher, "emitToServer").mockImplementation((async (route: string) => {
        sent.push(route);
        return { teacherDelta: { terms: 2, version: 4 } };
      }) as never);
      const teacher = ClientTeacher.instantiate(record(fields)) as ClientTeacher;
      fake = session(teacher);
      useSession(fake);
      vi.spyOn(SigninSession, "load").mockReturnValue({ hasTeachers: () => false } as never);
      page = fixedPage("teacherUpdatedTerms", "teacher/updated_terms");
      screen = new UpdatedTermsScreen();
      await screen.beforeShow(page, params);
      await screen.show(page, params);
      await flush();
    }

    beforeEach(() => {
      sent = [];
    });

    afterEach(async () => {
      await screen.hide(page);
    });

    // The two notices exclude each other, and the choice rests on whether the record has a terms
    // value: 1 shows the changed notice, undefined the first-time one.
    it.each([
      ["an account that agreed to earlier terms is told they changed", { terms: 1 }, ".changed", ".new"],
      ["an account that never agreed is asked to agree", { terms: undefined }, ".new", ".changed"],
    ])("%s", async (_name, fields, visible, invisible) => {
      await open(fields, {});
      expect(shown(page.querySelector(visible))).toBe(true);
      expect(shown(page.querySelector(invisible))).toBe(false);
      expect(page.querySelector("iframe.terms")!.getAttribute("src")).toBe("./legal/terms-en.html");
    });

    it.each([
      [
        "the sign-in's return route, unchanged",
        { r: "/teacher/account?bouncing=true" },
        "/teacher/account?bouncing=true",
      ],
      ["else the default report", {}, "/teacher/class_report/" + ROOM4],
    ])("agreeing goes to %s", async (_name, params, target) => {
      await open({ terms: 1 }, params);
      press(page.querySelector(".tf-header .submit")!);
      await flush();
      // Agreement is sent once, and the navigation follows it. The return route keeps its query
      // string, so the screen it leads to still receives its parameters.
      expect(sent).toEqual(["teacher/agree-to-terms"]);
      expect(navigations.map((navigation) => navigation.route)).toEqual([target]);
    });

    it("Back signs out without agreeing", async () => {
      await open({ terms: 1 }, {});
      press(page.querySelector(".tf-header .cancel")!);
      await flush();
      expect(fake.signouts).toBe(1);
      expect(sent).toEqual([]);
      expect(navigations.map((navigation) => navigation.route)).toEqual(["/signin/teacher_other"]);
    });
  });
}
