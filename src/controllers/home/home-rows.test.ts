// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import { buildContent } from "../../../scripts/build/content";
import {
  emptyGroups,
  mergeGroups,
  signinRows,
  editRows,
  EDIT_GROUPS,
  SIGNIN_GROUPS,
  type ListAccount,
} from "./home-list";
import { buildRows } from "./home-rows";

/**
 * Parsed as HTML, this would make an image whose failed load runs the handler; as text it is only
 * an odd name.
 */
const EVIL = '<img src=x onerror="window.hacked=1">';

/**
 * Without a status the account has no currentStatus method at all, rather than one that returns
 * undefined.
 */
function account(code: string, name: string, status?: string): ListAccount {
  return { code, getName: () => name, ...(status ? { currentStatus: () => status } : {}) };
}
const mapOf = (...accounts: ListAccount[]) => Object.fromEntries(accounts.map((a) => [a.code, a]));

let root: HTMLElement;
// The templates come from the real page content, built once for these tests, so a renamed id or
// class in the page fails here.
beforeAll(async () => {
  root = document.createElement("div");
  root.innerHTML = await buildContent(process.cwd());
});

describe("rows of the home page's lists", () => {
  it("show a name made of markup as text, in every template", () => {
    const signin = mergeGroups(emptyGroups(SIGNIN_GROUPS), {
      ipTeachers: mapOf(account("n1", EVIL)),
      classrooms: mapOf(account("c1", EVIL)),
      emptyTeachers: mapOf(account("e1", EVIL)),
      students: mapOf(account("s1", EVIL, "done"), account("s2", EVIL + " ", "ready")),
      teachers: mapOf(account("t1", EVIL)),
    }).groups;
    const edit = mergeGroups(emptyGroups(EDIT_GROUPS), { csTeachers: mapOf(account("x1", EVIL)) }).groups;
    const items = buildRows(root, [...signinRows(signin), ...editRows(edit)]);
    // One row for each of the five sign-in groups, a second student, and one row from the edit
    // list: 5 + 1 + 1 = 7.
    expect(items).toHaveLength(7);
    for (const item of items) {
      expect(item.tagName).toBe("LI");
      expect(item.querySelector(".name")?.textContent?.trim()).toBe(EVIL);
      expect(item.querySelector("[onerror]")).toBeNull();
      // The templates' own icons are left out by class, so an image still found would have come
      // from a name.
      expect(item.querySelectorAll("img:not(.entryIcon):not(.buttonIcon):not(.statusIcon)")).toHaveLength(0);
    }
  });

  it.each([
    ["ipTeacherEntry", "ipTeachers", "ipTeacher", "ip-teacher", null, "add"],
    ["classroomSigninEntry", "classrooms", "classroom", "classroom", "k1", null],
    ["emptyTeacherEntry", "emptyTeachers", "emptyTeacher", "empty-teacher", null, null],
    ["teacherSigninEntry", "teachers", "teacher", "teacher", "k1", "remove"],
  ] as const)("%s makes an item of class %s", (_template, group, className, type, code, button) => {
    // Only the group under test is filled, so the single row drawn is the one the table describes.
    const groups = mergeGroups(emptyGroups(SIGNIN_GROUPS), { [group]: mapOf(account("k1", "Kim")) }).groups;
    const [item] = buildRows(root, signinRows(groups));
    expect(item.className).toBe(className);
    expect(item.dataset.type).toBe(type);
    // A row that signs in or opens a classroom carries its name on a button, for the keyboard.
    expect(item.querySelector(".name")?.tagName).toBe(
      type === "teacher" || type === "classroom" ? "BUTTON" : "SPAN",
    );
    // A null in the table means the attribute is absent. The network teacher's row is such a case:
    // its code k1 is found on the add button instead.
    expect(item.getAttribute("data-code")).toBe(code);
    const buttons = item.querySelectorAll<HTMLElement>("button.remove, button.add");
    expect([...buttons].map((element) => element.className)).toEqual(button ? [button] : []);
    if (button) expect(buttons[0].dataset.code).toBe("k1");
  });

  it.each([
    ["ready", null],
    ["finished", "./images/home/icon-student-finished-3.svg"],
    ["incomplete", "./images/home/icon-student-incomplete.svg"],
    ["done", "./images/home/icon-student-done.svg"],
  ])("a student whose status is %s shows status image %s", (status, image) => {
    const groups = mergeGroups(emptyGroups(SIGNIN_GROUPS), {
      students: mapOf(account("s1", "Ann", status)),
    }).groups;
    const [item] = buildRows(root, signinRows(groups));
    const icon = item.querySelector<HTMLImageElement>("img.statusIcon");
    // A missing icon gives undefined, which is turned into null to match the table's entry for
    // "ready".
    expect(icon?.getAttribute("data-src-to-resolve") ?? null).toBe(image);
    if (icon) {
      expect(icon.classList.contains(status)).toBe(true);
      expect(icon.alt).toBe(status);
      expect(icon.title).toBe(status);
    }
  });

  it("fails clearly when the page lacks a template", () => {
    const groups = mergeGroups(emptyGroups(SIGNIN_GROUPS), { teachers: mapOf(account("t1", "Tia")) }).groups;
    // The empty div holds no templates, so drawing the first row throws. The call is wrapped in a
    // function so that the assertion can catch it.
    expect(() => buildRows(document.createElement("div"), signinRows(groups))).toThrow(
      "The page has no entry template teacherSigninEntry.",
    );
  });
});
