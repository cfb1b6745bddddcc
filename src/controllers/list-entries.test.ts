// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { accountValues, EntryTemplates, type AccountEntry } from "./list-entries";

/**
 * Two templates answer to the name "entry", one by class and one by id, so the lookup mode decides
 * which is found. Inside a script element the markup stays plain text, and a script set through
 * `innerHTML` does not run.
 */
function page(): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = `
    <script type="text/html" class="entry"><li data-code="{{code}}">{{name}}</li></script>
    <script type="text/html" id="entry"><li class="byId">{{name}}</li></script>
    <script type="text/html" class="withIcon"><li><span>{{icon}}</span>{{name}}</li></script>
    <script type="text/html" class="empty">   </script>`;
  return root;
}

describe("list entries from the page's templates", () => {
  it.each([
    ["classOrId", undefined, "LI", null],
    ["id", "id", "LI", "byId"],
  ] as const)("finds a template by %s", (_, lookup, tag, className) => {
    // By default the class is tried first and gives an item without a class of its own; the "id"
    // lookup skips that template and gives the "byId" item.
    const item = new EntryTemplates(page(), { lookup }).element("entry", { code: "A1", name: "Ann" });
    expect([item.tagName, item.getAttribute("class"), item.textContent]).toEqual([tag, className, "Ann"]);
  });

  it("writes names and codes that are markup as text, and only the named markup values as markup", () => {
    const name = '<img src=x onerror="window.ran=1">';
    const templates = new EntryTemplates(page(), { markupKeys: ["icon"] });
    const [entry] = templates.elements("entry", { code: '"><b>x', name });
    expect(entry.textContent).toBe(name);
    // The quote in the code would end the attribute if it were filled in unescaped, and the rest
    // would become a `b` element.
    expect(entry.getAttribute("data-code")).toBe('"><b>x');
    expect(entry.querySelector("img, b")).toBeNull();
    const withIcon = templates.element("withIcon", { icon: "<img alt='Busy'>", name });
    expect(withIcon.querySelectorAll("img")).toHaveLength(1);
    expect(withIcon.querySelector("span img")?.getAttribute("alt")).toBe("Busy");
  });

  it("refuses a template the page lacks or one that makes no element", () => {
    const templates = new EntryTemplates(page());
    expect(() => templates.elements("missing", {})).toThrow("The page has no entry template missing.");
    // A blank template is found but trims to nothing, so `elements` returns an empty list, while
    // `element`, which promises one, throws.
    expect(templates.elements("empty", {})).toEqual([]);
    expect(() => templates.element("empty", {})).toThrow("The entry template empty makes no element.");
  });

  it.each<[AccountEntry, string]>([
    [{ code: "S1", name: "Ann" }, ""],
    [{ code: "S1", name: "Ann", status: "finished" }, "finished-3"],
    [{ code: "S1", name: "Ann", status: "done" }, "done"],
  ])("gives an account's entry its values: %o has status image %j", (entry, statusImage) => {
    // An absent status is expected as an empty text, not as a missing key. "finished" maps to
    // "finished-3"; "done" has no entry in the table and serves as its own image name.
    expect(accountValues(entry)).toEqual({ ...entry, status: entry.status ?? "", statusImage });
  });
});
