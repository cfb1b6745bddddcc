// Holds a rendered FAQ document to the form the FAQ screen and the app's help links rely on: one
// translated block, its anchors (each once, the thirteen that other pages name among them), its sections
// and entries (one question and one answer each), the glossary, the device switches, the tables, the
// pictures and every link by kind, with no ids and no scripts. Every language's document is checked the
// same way; the build and `npm run check:i18n` fail on any problem.
import { JSDOM } from "jsdom";
import {
  DEVICE_ENTRIES,
  ENTRY_LINKS,
  FAQ_ANCHORS,
  FAQ_ENTRIES,
  FAQ_PICTURE_FILES,
  FAQ_PICTURES,
  FAQ_SECTIONS,
  GLOSSARY_ANCHORS,
  GLOSSARY_LINKS,
  GLOSSARY_TERMS,
  ICON_GUIDE_CELL_LINKS,
  MAIL_LINKS,
  OUTSIDE_ANCHORS,
  OUTWARD_LINKS,
  ownLinkCounts,
  ROUTE_LINKS,
  SAME_WINDOW_ROUTE,
  SWITCH_PICTURES,
  ACCOUNTS_ADDRESS,
  outwardAddresses,
  type FaqSettings,
} from "./faq-inventory";

/**
 * One window serves both the check and the figures. It just supplies a document for making
 * template elements.
 */
const markupWindow = new JSDOM("<!doctype html><body></body>").window;

/** The figures of a document, for the check's summary line. */
export interface FaqFigures {
  anchors: number;
  entries: number;
  /**
   * Counts each link, repeated targets included, while targets below counts distinct ones.
   */
  ownLinks: number;
  targets: number;
  devices: number;
  /**
   * Counts each img element, while files counts the distinct paths they show.
   */
  pictures: number;
  files: number;
}

/**
 * The group captures the anchor name: "#/home/faq?a=add-class" gives "add-class". The pattern is
 * closed at the end, so a further parameter after the name does not match.
 */
const OWN_LINK = /^#\/home\/faq\?a=([a-z0-9]+(?:-[a-z0-9]+)*)$/;
/**
 * Lower-case words or digits joined by single hyphens. A class attribute with two names has a
 * space and fails.
 */
const ANCHOR_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/** Classes the screen adds as the reader works the page; a document never carries them. */
const SCREEN_CLASSES = ["expanded", "attention", "showMobile"];

/**
 * Tallies repeated values: ["a", "b", "a"] gives a 2 and b 1. The map keeps the order of first
 * appearance, which the messages then show.
 */
function counted<T>(values: readonly T[]): Map<T, number> {
  const counts = new Map<T, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return counts;
}

/**
 * Compares over the keys of both maps, with a missing key as 0, so something absent and something
 * extra both count as a difference.
 */
function sameCounts<T>(actual: Map<T, number>, expected: Map<T, number>): boolean {
  const keys = new Set([...actual.keys(), ...expected.keys()]);
  return [...keys].every((key) => (actual.get(key) ?? 0) === (expected.get(key) ?? 0));
}

/**
 * Writes a tally for a message, such as "top ×2, index", or "none" for an empty one.
 */
function describe<T>(counts: Map<T, number>): string {
  return (
    [...counts].map(([key, count]) => (count === 1 ? String(key) : `${String(key)} ×${count}`)).join(", ") ||
    "none"
  );
}

/** The document's anchors: empty links without an address whose class is one anchor name. */
function anchorsOf(root: ParentNode): Element[] {
  // Only the missing href is tested here. That such a link is empty and well named is checked by
  // faqProblems, which can then report it.
  return Array.from(root.querySelectorAll("a")).filter((a) => !a.hasAttribute("href"));
}

/**
 * An entry is named by the class of its first child, its anchor. The result is undefined outside
 * an entry, and callers then put their own label.
 */
function entryOf(element: Element): string | undefined {
  const entry = element.closest(".entry");
  return entry?.firstElementChild?.getAttribute("class") ?? undefined;
}

/** What is wrong with a rendered document of one language; empty when it may ship. */
export function faqProblems(markup: string, settings: FaqSettings): string[] {
  // Problems are gathered rather than thrown, so one run reports as many as it can.
  const problems: string[] = [];
  // Content parsed into a template is inert: its scripts do not run and its pictures do not load
  // while the check reads them.
  const template = markupWindow.document.createElement("template");
  template.innerHTML = markup;
  const fragment = template.content;

  // White space around the block is ignored. Stray text or a non-empty comment beside it stays in
  // the list and breaks the rule of one top node.
  const top = Array.from(fragment.childNodes).filter(
    (node) => node.nodeType === node.ELEMENT_NODE || (node.textContent ?? "").trim() !== "",
  );
  const block = top[0] as Element | undefined;
  if (
    top.length !== 1 ||
    block?.localName !== "div" ||
    block.getAttribute("class") !== `translatedBlock lang_${settings.code}`
  ) {
    problems.push(`the document is one div of the classes translatedBlock and lang_${settings.code}`);
    // The check stops here only when there is no element to look into. With a wrong class or extra
    // nodes it goes on with the first element.
    if (!block || block.nodeType !== block.ELEMENT_NODE) return problems;
  }
  const children = Array.from(block.children);
  // The count is tested first, so the indexed children are read only when there are three.
  if (
    children.length !== 3 ||
    children[0]!.localName !== "a" ||
    children[0]!.getAttribute("class") !== "top" ||
    children[1]!.localName !== "h1" ||
    children[2]!.getAttribute("class") !== "faqBody"
  )
    problems.push("the block holds the anchor top, the title (h1) and the faqBody, in this order");

  // ---- Nothing that runs, nothing the screen finds by id ----
  for (const element of Array.from(block.querySelectorAll("*"))) {
    const name = element.localName;
    if (["script", "iframe", "object", "embed", "style", "video", "audio", "form"].includes(name))
      problems.push(`the document holds no ${name} element`);
    if (element.hasAttribute("id"))
      problems.push(`no element has an id (id "${element.getAttribute("id")}")`);
    for (const attribute of element.getAttributeNames())
      if (/^on/i.test(attribute)) problems.push(`no element has an event attribute (${attribute})`);
    for (const screenClass of SCREEN_CLASSES)
      if (element.classList.contains(screenClass))
        problems.push(`the class ${screenClass} is the screen's to set`);
    // The selector ties a permitted input to its place, type and name together, so a check box
    // elsewhere in the document is reported.
    if (
      name === "input" &&
      !element.matches('.deviceSpecific .checkboxToggle > input[type="checkbox"][name="toggleDevice"]')
    )
      problems.push("the only inputs are the device switches' check boxes");
  }

  // ---- Anchors ----
  const anchors = anchorsOf(block);
  const names = anchors.map((a) => a.getAttribute("class") ?? "");
  // Even a space inside the link counts as a child node and makes the anchor not empty.
  for (const a of anchors)
    if (a.childNodes.length > 0 || !ANCHOR_NAME.test(a.getAttribute("class") ?? ""))
      problems.push(`the anchor "${a.getAttribute("class")}" is an empty link whose one class is its name`);
  // The list keeps repeats and the map does not, and both are needed for the length test below.
  const anchorCounts = counted(names);
  for (const [name, count] of anchorCounts)
    if (count > 1) problems.push(`the anchor "${name}" stands ${count} times; an anchor is unique`);
  for (const name of FAQ_ANCHORS)
    if (!anchorCounts.has(name)) problems.push(`the anchor "${name}" is missing`);
  for (const name of anchorCounts.keys())
    if (!FAQ_ANCHORS.includes(name)) problems.push(`"${name}" is no anchor of the document`);
  // Both lengths must match. If one name stands twice and another is missing, the list is as long
  // as the inventory but the map is one short. The order is compared only once both agree, so a
  // missing anchor is not also reported as a wrong order.
  if (anchorCounts.size !== FAQ_ANCHORS.length || names.length !== FAQ_ANCHORS.length)
    problems.push(
      `the document has ${FAQ_ANCHORS.length} unique anchors, not ${names.length} (${anchorCounts.size} names)`,
    );
  else if (names.join() !== FAQ_ANCHORS.join()) problems.push("the anchors stand in the document's order");
  // A missing name from this list gets a second message, to show that links on other pages depend
  // on it.
  for (const name of OUTSIDE_ANCHORS)
    if (!anchorCounts.has(name))
      problems.push(`the anchor "${name}", which help links elsewhere name, is missing`);
  // No other link may carry an anchor's name as a class: the screen would find two.
  for (const a of Array.from(block.querySelectorAll("a[href]")))
    for (const name of Array.from(a.classList))
      if (FAQ_ANCHORS.includes(name))
        problems.push(`the link "${a.textContent?.trim()}" carries the anchor name ${name}`);

  // ---- Body: usage, index, sections ----
  const body = children[2];
  // The body is taken by its position as third child. When that child is missing, the shape test
  // above has already reported it.
  if (body) problems.push(...bodyProblems(body));

  // ---- Entries ----
  const entries = Array.from(block.querySelectorAll(".entry"));
  if (entries.length !== FAQ_ENTRIES.length)
    problems.push(`the document has ${FAQ_ENTRIES.length} entries, not ${entries.length}`);
  for (const entry of entries) {
    const name = entry.firstElementChild?.getAttribute("class") ?? "?";
    const kids = Array.from(entry.children);
    // This is the first link at any depth. Comparing it with the first child shows that the anchor
    // is a direct child and that no link precedes it.
    const first = entry.querySelector("a");
    if (
      kids.length !== 3 ||
      first !== kids[0] ||
      first?.hasAttribute("href") ||
      kids[1]!.getAttribute("class") !== "question" ||
      kids[2]!.getAttribute("class") !== "answer"
    )
      problems.push(`entry ${name}: its anchor first, then one question and one answer`);
    // The test above sees just the direct children. This one searches at any depth, so a second
    // question nested inside an answer is found.
    if (entry.querySelectorAll(".question").length !== 1 || entry.querySelectorAll(".answer").length !== 1)
      problems.push(`entry ${name}: one question and one answer`);
    const question = kids[1];
    if (question?.querySelector("a, img, div, p, ul, table"))
      problems.push(`entry ${name}: the question is words only`);
    if ((question?.textContent ?? "").trim() === "") problems.push(`entry ${name}: the question is empty`);
    // An answer without words is accepted if it shows a picture.
    if ((kids[2]?.textContent ?? "").trim() === "" && !kids[2]?.querySelector("img"))
      problems.push(`entry ${name}: the answer is empty`);
  }

  problems.push(...deviceProblems(block));
  problems.push(...tableProblems(block));
  problems.push(...pictureProblems(block));
  problems.push(...linkProblems(block, settings));
  return problems;
}

function bodyProblems(body: Element): string[] {
  const problems: string[] = [];
  const kids = Array.from(body.children);
  // Selectors for the opening children, in order. The links box is the seventh, which is why it is
  // read as kids[6] below.
  const expectStart = ["h2.faqUsage", "p", "div.deviceSpecific", "a.index", "h2.index", "hr", "div.links"];
  const start = kids.slice(0, expectStart.length);
  if (!start.every((kid, at) => kid.matches(expectStart[at]!)))
    problems.push(
      "the body begins with the usage heading, its paragraph, a device switch, the anchor index, the index heading, a rule and the links",
    );
  // The ":scope >" steps keep to the index's own items and leave out lists nested inside them.
  const links = Array.from(kids[6]?.querySelectorAll(":scope > ul > li") ?? []);
  const sectionNames = FAQ_SECTIONS.map((section) => section.name);
  // An item without a link gives an empty string, which keeps its place and so breaks the
  // comparison below.
  const targets = links.map((li) => li.querySelector("a")?.getAttribute("href") ?? "");
  // Comparing the joined addresses checks number, order and target of the links at once.
  if (
    kids[6]?.querySelectorAll(":scope > ul").length !== 1 ||
    targets.join() !== sectionNames.map((name) => `#/home/faq?a=${name}`).join() ||
    links.some((li) => li.querySelectorAll("a").length !== 1 || (li.textContent ?? "").trim() === "")
  )
    problems.push(`the index lists the ${sectionNames.length} sections in order, one link each`);

  // After the opening, each section takes three sibling elements, so the section at index 2 starts
  // at position 6 of this list.
  const rest = kids.slice(expectStart.length);
  if (rest.length !== sectionNames.length * 3)
    problems.push(`the body holds ${sectionNames.length} sections, each a heading, a rule and its contents`);
  sectionNames.forEach((name, at) => {
    // When the body is too short these are undefined, hence the optional chaining below. The
    // section is then reported as malformed instead of the check failing.
    const [heading, rule, contents] = rest.slice(at * 3, at * 3 + 3);
    const parts = Array.from(heading?.children ?? []);
    if (
      !heading?.matches("div.sectionHeading") ||
      parts.length !== 3 ||
      parts[0]!.getAttribute("class") !== name ||
      parts[0]!.hasAttribute("href") ||
      !parts[1]!.matches('a.toIndex[href="#/home/faq?a=top"]') ||
      parts[2]!.localName !== "h2" ||
      parts[2]!.hasAttribute("class") ||
      (parts[2]!.textContent ?? "").trim() === ""
    )
      problems.push(`section ${name}: its heading holds the anchor, the link back to the index and the h2`);
    if (rule?.localName !== "hr" || !contents?.matches("div.contents"))
      problems.push(`section ${name}: a rule, then the contents`);
    // Without contents there is nothing more to compare for this section, and the rule above has
    // already reported it. The return leaves just this callback.
    if (!contents) return;
    // The names were mapped from FAQ_SECTIONS, so the same index finds the section's plan.
    const plan = FAQ_SECTIONS[at]!;
    // Purpose and glossary have shapes of their own. The other sections must hold exactly the
    // planned entries, in order.
    if (name === "purpose") {
      const paragraphs = Array.from(contents.children);
      if (paragraphs.length !== 3 || paragraphs.some((p) => p.localName !== "p"))
        problems.push("section purpose: three paragraphs");
    } else if (name === "glossary") problems.push(...glossaryProblems(contents));
    else {
      // A child that is not an entry is listed by its tag, such as "<p>", so it spoils the
      // comparison and can be recognised in the message.
      const entryNames = Array.from(contents.children).map((entry) =>
        entry.matches(".entry")
          ? (entry.firstElementChild?.getAttribute("class") ?? "?")
          : `<${entry.localName}>`,
      );
      if (entryNames.join() !== plan.entries.join())
        problems.push(
          `section ${name}: the entries ${plan.entries.join(", ")}; found ${entryNames.join(", ")}`,
        );
    }
  });
  return problems;
}

function glossaryProblems(contents: Element): string[] {
  const problems: string[] = [];
  // The parts are read with optional chaining, so an empty section leads to the messages below
  // rather than an exception.
  const glossary = contents.children[0];
  const intro = glossary?.children[0];
  const list = glossary?.children[1];
  if (
    contents.children.length !== 1 ||
    !glossary?.matches("div.glossary") ||
    glossary.children.length !== 2 ||
    !intro?.matches("p") ||
    !intro.firstElementChild?.matches("i") ||
    !list?.matches("ul.terminology")
  )
    problems.push(
      "the glossary is one div of class glossary: an introduction in italics, then the terms' list",
    );
  const terms = Array.from(list?.children ?? []);
  if (terms.length !== GLOSSARY_TERMS.length)
    problems.push(`the glossary has ${GLOSSARY_TERMS.length} terms, not ${terms.length}`);
  // The loop follows the inventory, so an item that is missing is reported under the term it
  // should have held.
  GLOSSARY_TERMS.forEach((term, at) => {
    const item = terms[at];
    const wanted = GLOSSARY_ANCHORS[term];
    const first = item?.firstElementChild;
    // A term with an anchor must start with that anchor and then the bold word. A term without one
    // must start with the bold word straight away.
    const begins = wanted
      ? first?.matches(`a.${wanted}:not([href])`) && first.nextElementSibling?.matches("b")
      : first?.matches("b");
    if (!begins)
      problems.push(`glossary term ${term}: ${wanted ? `the anchor ${wanted}, then ` : ""}the term in bold`);
  });
  return problems;
}

function deviceProblems(block: Element): string[] {
  const problems: string[] = [];
  const devices = Array.from(block.querySelectorAll(".deviceSpecific"));
  // A switch outside any entry is taken to be the usage note's, so a stray one shows up as a
  // second "usage" in the tally.
  const where = devices.map((device) => entryOf(device) ?? "usage");
  // The tally compares places as well as numbers: two switches in one entry do not make up for
  // none in another.
  const expected = counted(["usage", ...DEVICE_ENTRIES]);
  if (devices.length !== DEVICE_ENTRIES.length + 1 || !sameCounts(counted(where), expected))
    problems.push(
      `the document has ${DEVICE_ENTRIES.length + 1} device switches (the usage note and ${DEVICE_ENTRIES.join(", ")}); found ${devices.length}: ${describe(counted(where))}`,
    );
  for (const [at, device] of devices.entries()) {
    const label = where[at];
    const kids = Array.from(device.children);
    const toggle = kids[0];
    const box = toggle?.querySelector(":scope > .checkboxToggle");
    const parts = Array.from(box?.children ?? []);
    // The usage note puts the mobile words first, while the entries put the desktop words first.
    const order = label === "usage" ? ["mobile", "desktop"] : ["desktop", "mobile"];
    // The attribute is compared as a whole, so an additional class or another order of the two is
    // reported.
    if (device.localName !== "div" || device.getAttribute("class") !== "deviceSpecific showDesktop")
      problems.push(`device switch of ${label}: a div of the classes deviceSpecific and showDesktop`);
    // The lengths are tested before the parts are indexed, so a switch with missing parts is
    // reported without an exception. The box must have no checked attribute, as the switch starts
    // out with the class showDesktop.
    if (
      kids.length !== 3 ||
      toggle?.localName !== "div" ||
      toggle.getAttribute("class") !== "toggleDevice switch" ||
      toggle.children.length !== 1 ||
      parts.length !== 4 ||
      !parts[0]!.matches(`img.phone[data-src-to-resolve="./images/${SWITCH_PICTURES.phone}.svg"]`) ||
      !parts[1]!.matches(`img.computer[data-src-to-resolve="./images/${SWITCH_PICTURES.computer}.svg"]`) ||
      !parts[2]!.matches('input[type="checkbox"][name="toggleDevice"].native.checkboxToggleCheckbox') ||
      (parts[2] as HTMLInputElement).hasAttribute("checked") ||
      !parts[3]!.matches("div.checkboxToggleLabel") ||
      Array.from(parts[3]!.children)
        .map((span) => span.getAttribute("class"))
        .join() !== "checkboxToggleInner,checkboxToggleSwitch" ||
      kids[1]?.getAttribute("class") !== order[0] ||
      kids[2]?.getAttribute("class") !== order[1]
    )
      problems.push(
        `device switch of ${label}: the switch (pictures, an unchecked box, its label), then the ${order.join(" and the ")} words`,
      );
    // The search starts at the parent because closest would otherwise find the switch itself.
    if (device.parentElement?.closest(".deviceSpecific"))
      problems.push(`device switch of ${label}: switches do not nest`);
  }
  return problems;
}

function tableProblems(block: Element): string[] {
  const problems: string[] = [];
  const tables = Array.from(block.querySelectorAll("table"));
  const rows = (table: Element) => Array.from(table.querySelectorAll("tr"));
  // Each table becomes its class and its entry, as in "iconGuide@icon-guide", with "-" for one
  // outside the entries. The joined list then checks kind, place and order together.
  const at = tables.map((table) => `${table.getAttribute("class")}@${entryOf(table) ?? "-"}`);
  const expected = ["programsGuide@default-programs", "iconGuide@icon-guide", "iconGuide@mastery-matrix"];
  if (at.join() !== expected.join()) {
    problems.push(
      `the tables are the grade table in default-programs and icon guides in icon-guide and mastery-matrix; found ${at.join(", ") || "none"}`,
    );
    // The checks below take exactly these three tables in this order, so they cannot run on any
    // other set.
    return problems;
  }
  const [grades, icons, matrix] = tables as unknown as [Element, Element, Element];
  const gradeRows = rows(grades);
  // The header row counts among the six, and its three cells must be th elements.
  if (
    gradeRows.length !== 6 ||
    gradeRows.some((row) => row.children.length !== 3) ||
    gradeRows[0]!.querySelectorAll("th").length !== 3
  )
    problems.push("the grade table: a header row and five rows of grade, age and operations");
  // The icon guide: four groups, each a heading row of one cell over both columns, then its icons.
  const groups: number[] = [];
  // A heading row opens a group with 0 icons and each icon row adds 1 to the latest group. An icon
  // row before the first heading has no group to join and is reported.
  for (const row of rows(icons)) {
    const cells = Array.from(row.children);
    if (cells.length === 1 && cells[0]!.matches('th[colspan="2"]')) {
      const padded = cells[0]!.classList.contains("padded");
      // The list is still without the current group here, so it is empty at the first heading,
      // which must not be padded, and filled at the later ones, which must be.
      if (padded !== groups.length > 0)
        problems.push("the icon guide: every group heading but the first has the class padded");
      groups.push(0);
    } else if (cells.length === 2 && groups.length > 0) groups[groups.length - 1]! += 1;
    else problems.push("the icon guide: rows of an icon cell and a description cell under a group heading");
  }
  // Checks the number of groups and the size of each in one comparison: four headings with 19
  // icons between them.
  if (groups.join() !== "5,4,4,6")
    problems.push(`the icon guide's groups hold 5, 4, 4 and 6 icons, not ${groups.join(", ")}`);
  if (!icons.querySelector("td div.score"))
    problems.push("the icon guide shows the no-score dash in a div of class score");
  const matrixRows = rows(matrix);
  // Both icon tables share a class, but this one has no group headings, so each row must have two
  // cells with a picture in the first.
  if (
    matrixRows.length !== 4 ||
    matrixRows.some((row) => row.children.length !== 2 || !row.children[0]!.querySelector("img"))
  )
    problems.push("the mastery matrix's table: four rows of an icon cell and a description cell");
  return problems;
}

function pictureProblems(block: Element): string[] {
  const problems: string[] = [];
  const images = Array.from(block.querySelectorAll("img"));
  // Holds known files only, one item per picture. The map below leaves out the switches' pictures
  // and keeps the entries in which each file stands.
  const files: string[] = [];
  const where = new Map<string, string[]>();
  for (const image of images) {
    // The address is read from this data attribute because the document itself carries no src.
    const path = image.getAttribute("data-src-to-resolve") ?? "";
    // Captures the path without folder and ending: "./images/operation-icons/name.svg" gives
    // "operation-icons/name". Other subfolders and file types do not match.
    const file = /^\.\/images\/((?:operation-icons\/)?[a-z0-9-]+)\.svg$/.exec(path)?.[1];
    if (image.hasAttribute("src"))
      problems.push(`the picture ${path} gets its src when the page shows: none in the document`);
    if (!image.hasAttribute("alt")) problems.push(`the picture ${path} needs an alt text`);
    if (!file || !FAQ_PICTURE_FILES.includes(file)) {
      problems.push(`"${path}" is no picture of the document`);
      // An unknown picture has no plan to compare with. It still counts in the total below, which
      // is taken from the images themselves.
      continue;
    }
    files.push(file);
    // The switches' pictures are checked with the device switches, so they have no planned entries
    // here.
    if (!image.matches(".phone, .computer")) {
      const plan = FAQ_PICTURES.find((picture) => picture.file === file);
      const classes = Array.from(image.classList).sort().join(" ");
      // Sorting both sides makes the order of classes irrelevant. The planned list is copied
      // first, since sort would otherwise reorder the shared inventory.
      if (plan && classes !== [...plan.classes].sort().join(" "))
        problems.push(`the picture ${file} has the classes ${plan.classes.join(" ")}, not "${classes}"`);
      // An entry is added once per picture, so showing the same file twice in one entry can be
      // told from showing it once.
      where.set(file, [...(where.get(file) ?? []), entryOf(image) ?? "-"]);
    }
  }
  // One switch per listed entry and one for the usage note. Each shows a phone and a computer, so
  // two listed entries would mean three switches and six pictures.
  const switches = DEVICE_ENTRIES.length + 1;
  const expectedTotal = switches * 2 + FAQ_PICTURES.reduce((sum, picture) => sum + picture.entries.length, 0);
  const distinct = new Set(files).size;
  if (images.length !== expectedTotal || distinct !== FAQ_PICTURE_FILES.length)
    problems.push(
      `the document shows ${expectedTotal} pictures of ${FAQ_PICTURE_FILES.length} files, not ${images.length} of ${distinct}`,
    );
  for (const picture of FAQ_PICTURES) {
    // A planned picture that is nowhere in the document gives an empty tally and is reported as
    // found in "none".
    const found = counted(where.get(picture.file) ?? []);
    if (!sameCounts(found, counted(picture.entries)))
      problems.push(
        `the picture ${picture.file} stands in ${describe(counted(picture.entries))}, not ${describe(found)}`,
      );
  }
  return problems;
}

/**
 * One pass sorts the links into four kinds, by their address, and checks each link's own
 * attributes. The totals per kind and place are compared with the inventory afterwards, when the
 * pass is complete.
 */
function linkProblems(block: Element, settings: FaqSettings): string[] {
  const problems: string[] = [];
  const own: { target: string; place: string }[] = [];
  const routes: { route: string; form: "hash" | "root"; link: Element }[] = [];
  const outward = new Map<string, number>();
  const mail = { support: 0, accounts: 0 };
  // The outside addresses depend on the settings, so they are built anew for each document.
  const addresses = Object.entries(outwardAddresses(settings));
  const opensOutside = (a: Element) =>
    a.getAttribute("target") === "_blank" && a.getAttribute("rel") === "noopener";

  for (const link of Array.from(block.querySelectorAll("a[href]"))) {
    const href = link.getAttribute("href")!;
    // A link without words, such as one around a picture, is named by its address. Long texts are
    // cut to 40 characters.
    const label = `the link "${(link.textContent ?? "").trim().slice(0, 40) || href}"`;
    // This test must come before the one for routes, whose pattern also matches "#/home/faq".
    if (href.startsWith("#/home/faq")) {
      const target = OWN_LINK.exec(href)?.[1];
      if (!target) {
        problems.push(
          `${label}: a link of the document is "#/home/faq?a=" and an anchor name, nothing after it`,
        );
        // A malformed link is left out of the list, so it may also show up in the totals below as
        // a missing one.
        continue;
      }
      if (link.hasAttribute("target")) problems.push(`${label} stays on the page: no target`);
      // The first match decides: the index, then the links back to it, then the glossary, then the
      // entry. These labels are the keys by which the links are looked up below.
      const place = link.closest(".links")
        ? "index"
        : link.matches(".toIndex")
          ? "toIndex"
          : link.closest(".glossary")
            ? "glossary"
            : (entryOf(link) ?? "elsewhere");
      own.push({ target, place });
    } else if (/^\/?#\//.test(href)) {
      const form = href.startsWith("#") ? "hash" : "root";
      // Both forms are cut to the same route: "#/x" loses one character and "/#/x" two, and "/x"
      // remains.
      const route = href.slice(form === "hash" ? 1 : 2);
      routes.push({ route, form, link });
      // The exception holds for one route in one entry. That link may have neither target nor rel,
      // and the other route links need both.
      const sameWindow = entryOf(link) === SAME_WINDOW_ROUTE.entry && route === SAME_WINDOW_ROUTE.route;
      if (sameWindow ? link.hasAttribute("target") || link.hasAttribute("rel") : !opensOutside(link))
        problems.push(
          sameWindow
            ? `${label} opens in the same window`
            : `${label} opens a new window: target "_blank", rel "noopener"`,
        );
      // The short form is accepted in the desktop words of a device switch. Elsewhere a route is
      // written as "/#/".
      if (form === "hash" && !link.closest(".deviceSpecific > .desktop"))
        problems.push(`${label}: "#/" links stand only in the web-site words of a device switch`);
    } else if (href.startsWith("mailto:")) {
      // The rest of the address is compared exactly, so a link that adds a subject is reported
      // too.
      const address = href.slice("mailto:".length);
      if (address === settings.supportAddress) mail.support += 1;
      else if (address === ACCOUNTS_ADDRESS) mail.accounts += 1;
      else
        problems.push(
          `${label} mails ${address}: mail goes to the support address ${settings.supportAddress} (or the accounts contact)`,
        );
      if (link.hasAttribute("target")) problems.push(`${label}: a mail link has no target`);
    } else {
      // The address must equal a known one to the character. The match gives the kind under which
      // the link is counted.
      const kind = addresses.find(([, address]) => address === href)?.[0];
      if (!kind) {
        problems.push(`${label}: "${href}" is no address of the document`);
        continue;
      }
      outward.set(kind, (outward.get(kind) ?? 0) + 1);
      if (link.getAttribute("data-outward") !== "true" || !opensOutside(link))
        problems.push(`${label} leaves the app: data-outward "true", target "_blank", rel "noopener"`);
    }
  }

  // The document's own links: where they stand and what they name.
  const at = (place: string) => own.filter((link) => link.place === place).map((link) => link.target);
  const sections = FAQ_SECTIONS.map((section) => section.name);
  // The joined comparison finds a missing, repeated or misplaced section alike.
  if (at("index").join() !== sections.join()) problems.push("the index links every section once, in order");
  if (at("toIndex").length !== sections.length || at("toIndex").some((target) => target !== "top"))
    problems.push(`each of the ${sections.length} section headings links back to top`);
  if (!sameCounts(counted(at("glossary")), counted(GLOSSARY_LINKS)))
    problems.push(
      `the glossary links ${describe(counted(GLOSSARY_LINKS))}, not ${describe(counted(at("glossary")))}`,
    );
  // Follows the inventory, and an entry without a list there must have no links into the document.
  for (const entry of FAQ_ENTRIES) {
    const expected = counted(ENTRY_LINKS[entry] ?? []);
    const found = counted(at(entry));
    if (!sameCounts(found, expected))
      problems.push(`entry ${entry} links ${describe(expected)} in the document, not ${describe(found)}`);
  }
  // These links were already counted with their entries. This count makes sure that the right
  // number of them stand inside the icon tables.
  const cells = Array.from(block.querySelectorAll(".entry table.iconGuide a[href^='#/home/faq']")).length;
  if (cells !== ICON_GUIDE_CELL_LINKS)
    problems.push(`the icon guide's cells hold ${ICON_GUIDE_CELL_LINKS} of its links, not ${cells}`);
  if (at("elsewhere").length > 0)
    problems.push(`the document's own links stand in the index, the headings, the glossary and the answers`);
  // Repeats are dropped, so an unknown target is reported once however many links name it.
  const targets = new Set(own.map((link) => link.target));
  for (const target of targets) {
    if (!FAQ_ANCHORS.includes(target)) problems.push(`a link names "${target}", which no anchor is`);
    if (target === "index") problems.push("no link names the anchor index");
  }
  const expectedOwn = Object.values(ownLinkCounts()).reduce((sum, count) => sum + count, 0);
  // The expected targets are gathered from the same lists that govern the places, with top added
  // for the section headings.
  const expectedTargets = new Set([
    "top",
    ...sections,
    ...GLOSSARY_LINKS,
    ...Object.values(ENTRY_LINKS).flat(),
  ]);
  if (own.length !== expectedOwn || targets.size !== expectedTargets.size)
    problems.push(
      `the document has ${expectedOwn} links of its own to ${expectedTargets.size} anchors, not ${own.length} to ${targets.size}`,
    );

  // Each form has its own count. With two "#/" links and one "/#/" link planned, three links of
  // one form are reported although the total is right.
  for (const [route, forms] of Object.entries(ROUTE_LINKS)) {
    const found = routes.filter((link) => link.route === route);
    const hash = found.filter((link) => link.form === "hash").length;
    if (hash !== forms.hash || found.length - hash !== forms.root)
      problems.push(
        `the route ${route} is linked ${forms.hash} times as "#/" and ${forms.root} as "/#/", not ${hash} and ${found.length - hash}`,
      );
  }
  // The loop above sees just the planned routes, so this one looks for routes that are not in the
  // plan. It reports once per link.
  for (const { route } of routes)
    if (!Object.hasOwn(ROUTE_LINKS, route)) problems.push(`the route ${route} is none the document links to`);
  if (!sameCounts(outward, new Map(Object.entries(OUTWARD_LINKS))))
    problems.push(
      `the outside pages are linked ${describe(new Map(Object.entries(OUTWARD_LINKS)))}, not ${describe(outward)}`,
    );
  if (mail.support !== MAIL_LINKS.support || mail.accounts !== MAIL_LINKS.accounts)
    problems.push(
      `${MAIL_LINKS.support} mail links go to the support address and ${MAIL_LINKS.accounts} to the accounts contact, not ${mail.support} and ${mail.accounts}`,
    );
  return problems;
}

/** A document's figures (of a document that passes the check, the inventory's). */
export function faqFigures(markup: string): FaqFigures {
  const template = markupWindow.document.createElement("template");
  template.innerHTML = markup;
  const root = template.content;
  // Counts by the start of the address, without the strict pattern of the check, so the figures
  // can also be taken from a document that has problems.
  const own = Array.from(root.querySelectorAll("a[href^='#/home/faq?a=']")).map((a) =>
    a.getAttribute("href")!,
  );
  const images = Array.from(root.querySelectorAll("img")).map((img) =>
    img.getAttribute("data-src-to-resolve"),
  );
  // The sets count distinct values: two links to one anchor are two own links and one target.
  return {
    anchors: new Set(anchorsOf(root).map((a) => a.getAttribute("class"))).size,
    entries: root.querySelectorAll(".entry").length,
    ownLinks: own.length,
    targets: new Set(own).size,
    devices: root.querySelectorAll(".deviceSpecific").length,
    pictures: images.length,
    files: new Set(images).size,
  };
}

/** The check's summary line of a document. */
export function faqSummary(figures: FaqFigures): string {
  return (
    `${figures.anchors} anchors, ${figures.entries} entries, ${figures.ownLinks} links to ${figures.targets} anchors, ` +
    `${figures.devices} device switches, ${figures.pictures} pictures of ${figures.files} files`
  );
}
