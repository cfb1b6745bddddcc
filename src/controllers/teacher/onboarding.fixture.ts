// The add-class and add-child screens on the release's built markup (jsdom), with a session of the
// test's own: what each add-child choice shows and sends, the consent rule, the class-name default and
// the back targets. onboarding.test.ts runs it in the current release, the .preceding twin in the older.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { release } from "../../release";
import { trigger } from "../../platform/dom";
import { shown } from "../../helpers/services.fixture";
import { hasher } from "../hasher";
import { AddChildScreen } from "./add-child";
import { AddClassScreen } from "./add-class";
import { childRequest, onboardingBackRoute, type ChildForm } from "./onboarding-rules";
import {
  byCode,
  classroom,
  loadTeacherMarkup,
  ROOM4,
  session,
  teacher,
  useSession,
  type Navigation,
} from "./teacher-screen.fixture";

const FORM: ChildForm = {
  choice: "newChild",
  acknowledged: true,
  grade: "3",
  displayName: "Lulu",
  email: "lulu@example.org",
  pin: "0042",
};

/** A fixed page made current as the router shows it. */
function fixedPage(id: string, route: string): HTMLElement {
  const page = document.getElementById(id)!;
  page.setAttribute("data-url", route);
  page.classList.add("ui-page", "ui-page-active");
  page.style.display = "";
  hasher.currentPage = page;
  return page;
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export function describeOnboarding(): void {
  describe("what an add-child submission sends", () => {
    it.each([
      ["the enroll choice, ticked or not", { choice: "enroll" }, { kind: "none" }],
      ["the enroll choice without consent", { choice: "enroll", acknowledged: false }, { kind: "none" }],
      ["a new child without consent", { acknowledged: false }, { kind: "consent" }],
      [
        "a linked child without consent",
        { choice: "transferChild", acknowledged: false },
        { kind: "consent" },
      ],
      [
        "a new child: the grade as a number, no PIN",
        {},
        { kind: "newChild", fields: { grade: 3, displayName: "Lulu" } },
      ],
      [
        "a linked child: the PIN as typed, leading zeros kept",
        { choice: "transferChild" },
        { kind: "transferChild", email: "lulu@example.org", displayName: "Lulu", pin: "0042" },
      ],
    ] as const)("%s", (_name, change, expected) => {
      expect(childRequest({ ...FORM, ...change } as ChildForm)).toEqual(expected);
    });
  });

  describe("the back target of a screen that may be the account's default", () => {
    it.each([
      ["/teacher/add_class", "/teacher/add_class", "/signin/teacher"],
      ["/teacher/add_child", "/teacher/add_child", "/signin/teacher"],
      ["/teacher/add_child?bouncing=true", "/teacher/add_child", "/signin/teacher"],
      ["/teacher/class_report/CLASS001", "/teacher/add_class", "/teacher/class_report/CLASS001"],
      ["/teacher/class_report/my_kids", "/teacher/add_child", "/teacher/class_report/my_kids"],
    ])("%s from %s goes to %s", (target, own, expected) => {
      expect(onboardingBackRoute(target, own)).toBe(expected);
    });
  });

  describe("the add-child screen", () => {
    let navigations: Navigation[];
    let page: HTMLElement;
    let screen: AddChildScreen;
    const parent = teacher({ code: "PARENT01", name: "Pat Doe", isTeacher: false, isParent: true });
    const addChildFromSignin = vi.fn(async () => ({ code: "STUDNT09" }));
    const addNewChild = vi.fn(async () => ({ code: "STUDNT08" }));

    beforeEach(async () => {
      navigations = await loadTeacherMarkup("tablet");
      Object.assign(parent, { addChildFromSignin });
      const fake = Object.assign(session(parent, { defaultRoute: "/teacher/add_child" }), {
        addNewChild,
        syncClassroomsAndChildren: async () => ({ classrooms: {}, students: {} }),
      });
      useSession(fake);
      page = fixedPage("teacherAddChild", "teacher/add_child");
      screen = new AddChildScreen();
      await screen.beforeShow(page, {});
      await screen.show(page, {});
      await flush();
    });

    afterEach(async () => {
      await screen.hide(page);
      addChildFromSignin.mockClear();
      addNewChild.mockClear();
    });

    const button = () => page.querySelector(".tf-header .submit")!;
    const block = (name: string) => page.querySelector(`.choiceBlock.${name}`)!;

    function choose(value: string): void {
      const radio = page.querySelector<HTMLInputElement>(`input[name="studentType"][value="${value}"]`)!;
      radio.checked = true;
      trigger(radio, "change");
    }

    function type(blockName: string, name: string, value: string): void {
      block(blockName).querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
    }

    async function submit(): Promise<void> {
      trigger(page.querySelector("form.addChildForm")!, "submit");
      await flush();
    }

    it("starts on the enroll choice, without 'Add', and sends nothing for it", async () => {
      expect(shown(block("enroll"))).toBe(true);
      expect(shown(block("newChild"))).toBe(false);
      expect(shown(block("transferChild"))).toBe(false);
      expect(shown(button())).toBe(false);
      await submit();
      expect(addNewChild).not.toHaveBeenCalled();
      expect(navigations).toEqual([]);
      // Default grade 4 is ready for the new-child choice; the back button leaves for the sign-in.
      expect(page.querySelector<HTMLSelectElement>('select[name="grade"]')!.value).toBe("4");
      expect(screen.backUrl).toBe("/signin/teacher");
    });

    it.each(["newChild", "transferChild"])(
      "the %s choice shows its block and 'Add', and without consent only the notice",
      async (choice) => {
        choose(choice);
        expect(shown(block(choice))).toBe(true);
        expect(shown(block("enroll"))).toBe(false);
        expect(shown(button())).toBe(true);
        await submit();
        expect(shown(page.querySelector(".mustAcknowledge"))).toBe(true);
        expect(addNewChild).not.toHaveBeenCalled();
        expect(addChildFromSignin).not.toHaveBeenCalled();
        expect(navigations).toEqual([]);
      },
    );

    it("a new child goes with its grade as a number, and its report shows", async () => {
      choose("newChild");
      page.querySelector<HTMLSelectElement>('select[name="grade"]')!.value = "2";
      type("newChild", "displayName", "<b>Lulu</b>");
      page.querySelector<HTMLInputElement>('input[name="acknowledged"]')!.checked = true;
      await submit();
      expect(addNewChild).toHaveBeenCalledWith({ grade: 2, displayName: "<b>Lulu</b>" });
      expect(shown(page.querySelector(".mustAcknowledge"))).toBe(false);
      expect(navigations.map((navigation) => navigation.route)).toEqual(["/teacher/class_report/my_kids"]);
    });

    it("a child's other sign-in goes with the e-mail, first name and PIN of its own block", async () => {
      choose("newChild");
      type("newChild", "displayName", "Not this one");
      choose("transferChild");
      type("transferChild", "email", "lulu@example.org");
      type("transferChild", "displayName", "Lulu");
      type("transferChild", "pin", "0042");
      page.querySelector<HTMLInputElement>('input[name="acknowledged"]')!.checked = true;
      await submit();
      expect(addChildFromSignin).toHaveBeenCalledWith("lulu@example.org", "Lulu", "0042");
      expect(addNewChild).not.toHaveBeenCalled();
    });
  });

  describe("the add-class screen", () => {
    let navigations: Navigation[];
    let page: HTMLElement;
    let screen: AddClassScreen;
    const nameField = () =>
      page.querySelector<HTMLInputElement>(`input[name="${release.nameFieldSlot ? "nameField" : "name"}"]`)!;

    async function open(classrooms: Record<string, unknown>, cleverAccount = false) {
      navigations = await loadTeacherMarkup("tablet");
      const owner = teacher({ name: "Kim Lee" });
      Object.assign(owner, { getAddressedAs: () => "Ms. Lee", isClever: () => cleverAccount });
      const fake = Object.assign(
        session(owner, { defaultRoute: "/teacher/add_class", classrooms: classrooms as never }),
        {
          addNewClassroom: vi.fn(async () => ({ code: "CLASS077" })),
          classReportUrl: (code?: string) => {
            const route = code ? "/teacher/class_report/" + code : "/teacher/add_class";
            return release.teacherReportUrlAsync ? Promise.resolve(route) : route;
          },
        },
      );
      useSession(fake);
      page = fixedPage("teacherAddClass", "teacher/add_class");
      screen = new AddClassScreen();
      await screen.beforeShow(page, {});
      await screen.show(page, {});
      await flush();
      return fake;
    }

    afterEach(async () => {
      await screen.hide(page);
    });

    it("a first class takes the teacher's form of address; a later one starts empty", async () => {
      await open({});
      expect(nameField().value).toBe("Ms. Lee");
      expect(screen.backUrl).toBe("/signin/teacher");
      await screen.hide(page);
      await open(byCode(classroom(ROOM4, "Room 4")));
      expect(nameField().value).toBe("");
    });

    it("sends the name and end date as typed, and opens the new class's report", async () => {
      const fake = await open({});
      nameField().value = "Room 9";
      const expires = page.querySelector<HTMLInputElement>('input[name="expires"]')!;
      expect(expires.value).toMatch(/^\d{4}-06-30$/);
      expires.value = "2031-06-30";
      trigger(page.querySelector("form.addClassForm")!, "submit");
      await flush();
      expect(fake.addNewClassroom).toHaveBeenCalledWith({ name: "Room 9", expires: "2031-06-30" });
      expect(navigations.map((navigation) => navigation.route)).toEqual(["/teacher/class_report/CLASS077"]);
    });

    it.runIf(release.teacherDeniesClever)("a Clever account sees the Clever text and no fields", async () => {
      await open({}, true);
      expect(shown(page.querySelector(".clever"))).toBe(true);
      expect(shown(page.querySelector("form.addClassForm"))).toBe(false);
    });
  });
}
