// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import { buildContent } from "../../../scripts/build/content";
import { drawEntries, entryElements, toEntries, type ListAccount } from "./signin-list";

const EVIL = '<img src=x onerror="window.hacked=1">"Zed" & co';

function account(code: string, name: string, status?: string): ListAccount {
  return { code, getName: () => name, ...(status ? { currentStatus: () => status } : {}) };
}
const mapOf = (...accounts: ListAccount[]) => Object.fromEntries(accounts.map((a) => [a.code, a]));

let root: HTMLElement;
beforeAll(async () => {
  root = document.createElement("div");
  root.innerHTML = await buildContent(process.cwd());
});

const page = (id: string) => root.querySelector<HTMLElement>(`#${id}`)!;

describe("the remembered lists' entries", () => {
  it.each([
    ["signinStudent", { entry: "listEntry", withStatus: "listEntryIcon" }],
    ["signinTeacher", { entry: "listEntry" }],
    ["signinStudentEdit", { entry: "editEntry" }],
    ["signinTeacherEdit", { entry: "editEntry" }],
  ])("%s shows a name made of markup as text", (id, templates) => {
    const items = entryElements(
      page(id),
      toEntries(mapOf(account("AAAA0001", EVIL, "incomplete"))),
      templates,
    );
    expect(items).toHaveLength(1);
    expect(items[0].getAttribute("data-code")).toBe("AAAA0001");
    expect(items[0].querySelector(".name")!.textContent!.trim()).toBe(EVIL);
    expect(items[0].querySelectorAll("img:not(.statusIcon)")).toHaveLength(0);
  });

  it("a code made of markup stays the item's code, as text", () => {
    const [item] = entryElements(page("signinTeacher"), toEntries(mapOf(account('X"><b>1', "Kim"))), {
      entry: "listEntry",
    });
    expect(item.getAttribute("data-code")).toBe('X"><b>1');
    expect(item.querySelectorAll("b")).toHaveLength(0);
  });

  it.each([
    ["ready", null],
    ["incomplete", "images/signin/icon-student-incomplete.svg"],
    ["finished", "images/signin/icon-student-finished-3.svg"],
    ["done", "images/signin/icon-student-done.svg"],
  ])("a student %s shows status image %s", (status, image) => {
    const [item] = entryElements(
      page("signinStudent"),
      toEntries(mapOf(account("AAAA0001", "Ann", status))),
      {
        entry: "listEntry",
        withStatus: "listEntryIcon",
      },
    );
    const icon = item.querySelector(".statusIcon");
    expect(icon?.getAttribute("data-src-to-resolve") ?? null).toBe(image);
    if (icon) expect(icon.getAttribute("alt")).toBe(status);
  });

  it("orders by lower-cased name, equal names in the map's order, then the link to the form", () => {
    const list = document.createElement("ul");
    const accounts = mapOf(account("C0000003", "bo"), account("A0000001", "Ann"), account("B0000002", "BO"));
    drawEntries(list, page("signinStudentEdit"), toEntries(accounts), {
      entry: "editEntry",
      linkOut: "linkOut",
    });
    expect([...list.children].map((item) => item.getAttribute("data-code"))).toEqual([
      "A0000001",
      "C0000003",
      "B0000002",
      null,
    ]);
    expect(list.lastElementChild!.querySelector("a.otherLink")!.getAttribute("href")).toBe(
      "#/signin/student_other",
    );
  });

  it("appends no link-out item when the page's template is empty", () => {
    const list = document.createElement("ul");
    drawEntries(list, page("signinStudent"), toEntries(mapOf(account("A0000001", "Ann"))), {
      entry: "listEntry",
      linkOut: "linkOut",
    });
    expect(list.children).toHaveLength(1);
  });
});
