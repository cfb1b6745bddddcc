// The student pages' markup contract: the built markup holds every page, element, popup and template
// that the student screens look up, with the texts they show.
import path from "node:path";
import { JSDOM } from "jsdom";
import { beforeAll, describe, expect, it } from "vitest";
import { buildContent } from "./content";

/**
 * Resolved from the folder of the test itself, two levels up, so the build and the picture check
 * find the project whatever the working directory is.
 */
const ROOT = path.resolve(import.meta.dirname, "../..");
let document: Document;

// The content is built once and shared, which works because the tests only read it. `document` has
// no value until this hook has run, so `page` may be called only inside a test body, and the rows
// given to `it.each` must be plain constants.
beforeAll(async () => {
  document = new JSDOM(`<!doctype html><body>${await buildContent(ROOT)}</body>`).window.document;
});

/**
 * Each row holds the page's id, its `data-controller`, its `data-url` and the label of its
 * continue button. `as const` keeps the rows as fixed tuples, so the callbacks get typed columns.
 */
const FRAME_PAGES = [
  ["studentWelcome", "WelcomeScreen", "student/welcome", "Start"],
  ["studentPracticeIntro", "PracticeIntroScreen", "student/practice_intro", "Start"],
  ["studentPracticeResults", "PracticeResultsScreen", "student/practice_results", "Continue"],
  ["studentQuizIntro", "QuizIntroScreen", "student/quiz_intro", "Start"],
  ["studentQuizResults", "QuizResultsScreen", "student/quiz_results", "Continue"],
  ["studentGoodbye", "GoodbyeScreen", "student/goodbye", "Sign out"],
] as const;

const ACTIVITY_PAGES = [
  ["studentPractice", "PracticeScreen", "student/practice"],
  ["studentQuiz", "QuizScreen", "student/quiz"],
] as const;

/** The one element of a class inside a page; fails with the page and class when there is none or several. */
function one(root: ParentNode, selector: string, where: string): Element {
  // All matches are counted because `querySelector` would return the first one and hide a
  // duplicate. Many calls below drop the returned element: the count is then the whole test.
  const found = root.querySelectorAll(selector);
  expect(found.length, `${selector} in ${where}`).toBe(1);
  return found[0]!;
}

function page(id: string): HTMLElement {
  const element = document.getElementById(id);
  expect(element, id).not.toBeNull();
  return element!;
}

describe("every student page", () => {
  // The label is dropped from the frame rows so that both tables have the same three columns,
  // giving 6 + 2 = 8 pages.
  const pages: (readonly [string, string, string])[] = [
    ...FRAME_PAGES.map(([id, controller, url]) => [id, controller, url] as const),
    ...ACTIVITY_PAGES,
  ];
  it.each(pages)("%s: a hidden page of %s at %s", (id, controller, url) => {
    const element = page(id);
    expect(element.getAttribute("data-role")).toBe("page");
    expect(element.getAttribute("data-controller")).toBe(controller);
    expect(element.getAttribute("data-url")).toBe(url);
    expect(element.getAttribute("data-title")).toBe("Tallyfox");
    // This reads the inline style, so a page hidden by a stylesheet rule alone would fail.
    expect(element.style.display).toBe("none");
    expect(element.querySelectorAll('[data-role="content"]')).toHaveLength(1);
    // The height must be bare digits: "60" passes, while "60px" or an empty value fails.
    expect(one(element, ".tf-header", id).getAttribute("data-height")).toMatch(/^\d+$/);
    one(element, ".tf-header .user", id);
    // A script element keeps its content as raw text, so the placeholders and the link can be
    // matched as written. `[\s\S]*` also crosses line breaks, and the name must come before the
    // linked address.
    expect(one(element, ".templates script.infoTemplate", id).textContent).toMatch(
      /\{\{name\}\}[\s\S]*<a[^>]*>\{\{email\}\}<\/a>/,
    );
  });
});

describe("the frame pages", () => {
  // The two unused parameters hold the places of the controller and the url, so that the fourth
  // column arrives as `label`.
  it.each(FRAME_PAGES)("%s: continue button, title, subtitle and video container", (id, _c, _u, label) => {
    const element = page(id);
    const button = one(element, "button.tf-btn-right.continue", id);
    expect(button.textContent?.trim()).toBe(label);
    one(element, ".studentContent", id);
    one(element, ".studentContent h2 span", id);
    // The parts are counted inside this container, not in the whole page. Class selectors match
    // whole names, so `.video` does not pick up an element that has just the class `videoLoading`.
    const video = one(element, ".videoContainer.vok", id);
    for (const part of [
      ".displayVideo",
      ".still.player",
      ".transcripts .transcript .close",
      ".player.poster",
      ".player.videoLoading",
      ".video.player",
    ])
      one(video, part, id);
  });

  it.each(["studentPracticeIntro", "studentQuizIntro", "studentQuizResults"])(
    "%s has a matrix slot",
    (id) => {
      one(page(id), "div.matrix", id);
    },
  );

  // Both titles must stand in the markup with an inline `display: none`, so neither shows until
  // something reveals it.
  it.each(["studentQuizIntro", "studentQuizResults"])("%s has both quiz titles, hidden", (id) => {
    const element = page(id);
    expect(one(element, ".placementTitle", id).textContent).toBe("Placement Quiz");
    expect(one(element, ".progressTitle", id).textContent).toBe("Progress Quiz");
    for (const title of element.querySelectorAll<HTMLElement>(".placementTitle, .progressTitle"))
      expect(title.style.display).toBe("none");
  });

  it("the practice results and goodbye pages hold their own parts", () => {
    const results = page("studentPracticeResults");
    expect(results.querySelector(".speech_bubble")?.textContent).toContain("You got this many in a row!");
    for (const part of [".longestStreak", ".score.current", ".scoreSmiley", ".tally"])
      one(results, part, "results");
    // The placeholder must come through the build unfilled, since the template's text is read here
    // exactly as built.
    expect(one(results, ".templates script.tallySmiley", "results").textContent).toContain("{{smileySize}}");
    const goodbye = page("studentGoodbye");
    expect(one(goodbye, ".done", "goodbye").textContent).toContain(
      "Tell your teacher or parent that you are finished with your current Tallyfox program.",
    );
    // The two headings differ in wording and capitals, and `toBe` allows no stray space either.
    expect(one(goodbye, ".done h1", "goodbye").textContent).toBe("You're done!");
    expect(one(goodbye, ".goodbye h1", "goodbye").textContent).toBe("You Are Done!");
  });
});

describe("the activity pages", () => {
  it.each(ACTIVITY_PAGES)("%s: problem, keypad, timer, teacher and keypad toggle", (id) => {
    const element = page(id);
    const problem = one(element, ".problem", id);
    for (const part of [
      ".operand1",
      ".operator",
      ".operand2",
      ".separator",
      ".studentAnswer .user_answer",
      ".studentAnswer .remaining_answer",
      ".wrongAnswer",
      ".yellow_smiley",
      ".red_x",
    ])
      one(problem, part, id);
    const keys = [...element.querySelectorAll(".keypad .key")];
    // Sorting makes the order of the keys on the pad irrelevant, while a missing, extra or
    // repeated digit still fails.
    expect(keys.map((key) => key.getAttribute("data-value")).sort()).toEqual([
      "0",
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
      "9",
    ]);
    for (const key of keys) expect(key.querySelectorAll("img")).toHaveLength(3);
    // Slots run from `s0` to `s9`. The unlit picture of `s2` must be a smiley and that of the
    // other nine a plain bubble; for the lit picture only its presence is tested.
    for (let bubble = 0; bubble < 10; bubble++) {
      const slot = one(element, `.timer .s${bubble}`, id);
      const off = one(slot, "img.off", id).getAttribute("data-src-to-resolve");
      one(slot, "img.on", id);
      expect(off, `s${bubble}`).toMatch(bubble === 2 ? /smiley/ : /bubble-off/);
    }
    for (const image of ["show", "hide", "left", "right"])
      one(element, `.toggleKeypad .keypadToggle.${image}`, id);
    const teacher = one(element, ".teacherImage", id);
    // Numbering starts at 1, so `think: 4` asks for `.think1` to `.think4`, and the four kinds
    // make 14 photos. A photo beyond the count would go unnoticed.
    const photos = { think: 4, aha: 3, loser: 5, correction: 2 };
    for (const [kind, count] of Object.entries(photos))
      for (let number = 1; number <= count; number++) one(teacher, `.${kind}${number}`, id);
    // Having no style attribute counts as visible, hence the empty default.
    expect(one(teacher, ".waiting", id).getAttribute("style") ?? "").not.toContain("none");
    const bubble = one(teacher, ".idleSpeechBubble", id);
    expect(one(bubble, ".keepGoing", id).textContent).toBe("Keep going!");
    const countdown = one(bubble, ".countdown", id);
    expect(countdown.textContent).toContain("Signing out in...");
    one(countdown, "img", id);
    one(countdown, ".counter", id);
    const video = one(teacher, ".teacherVideo", id);
    for (const part of [".transcripts", ".poster", ".videoLoading", ".video.player"]) one(video, part, id);
  });

  it("the practice page has its score and teacher toggle; the quiz its other result icons", () => {
    const practice = page("studentPractice");
    one(practice, ".score", "practice");
    for (const image of ["show", "hide"]) one(practice, `.toggleTeacher .teacherToggle.${image}`, "practice");
    const quiz = page("studentQuiz");
    for (const icon of [".green_check", ".blue_hourglass"]) one(quiz, `.problem ${icon}`, "quiz");
    expect(quiz.querySelector(".toggleTeacher")).toBeNull();
  });

  it("the older release's pages have no idle bubble, video area or inactivity popup", async () => {
    // The older content gets its own DOM, so the shared `document` stays as the other tests expect
    // it.
    const older = new JSDOM(`<!doctype html><body>${await buildContent(ROOT, "preceding")}</body>`).window
      .document;
    for (const id of ["studentPractice", "studentQuiz"]) {
      // For a missing page both optional chains give undefined, which passes this check but fails
      // the next one, because undefined is not null. The pair therefore needs the page to exist.
      expect(older.getElementById(id)?.querySelector(".keypad")).not.toBeNull();
      expect(older.getElementById(id)?.querySelector(".idleSpeechBubble, .teacherVideo")).toBeNull();
    }
    expect(older.getElementById("inactivityPopup")).toBeNull();
    // Finding this popup shows that the older markup does carry popups, so the missing one above
    // is a real difference.
    expect(older.getElementById("studentInfoPopup")).not.toBeNull();
  });

  it("no student page carries a logo to sign out by", () => {
    expect(document.querySelectorAll('[id^="student"] .logoContainer')).toHaveLength(0);
  });
});

describe("the student popups", () => {
  it("sit in the popup holder with the texts the screens show", () => {
    const holder = document.getElementById("popupHolder")!;
    const info = one(holder, "#studentInfoPopup", "holder");
    for (const part of [
      ".studentName",
      ".enrollmentCode",
      ".inset",
      ".removeSSO .provider.google",
      ".removeSSO .provider.clever",
    ])
      one(info, part, "info popup");
    expect(info.querySelector(".removeSSO")?.textContent).toContain("Connected to:");
    expect(one(info, '.provider.google [data-href="#removeSSOPopup"]', "info").textContent).toBe(
      "Disconnect",
    );
    // The Google row links to the removal popup by its id, but the Clever row must offer no such
    // link.
    expect(info.querySelector(".provider.clever [data-href]")).toBeNull();
    const remove = one(holder, "#removeSSOPopup", "holder");
    one(remove, "h1", "remove popup");
    one(remove, ".instructions", "remove popup");
    // Unlike the keypad digits these are not sorted: "No" has to come before "Yes".
    expect([...remove.querySelectorAll("form button")].map((button) => button.textContent)).toEqual([
      "No",
      "Yes",
    ]);
    const inactivity = one(holder, "#inactivityPopup", "holder");
    expect(inactivity.querySelector("h1")?.textContent).toBe("Timed out");
    expect(inactivity.textContent).toContain("Signed out due to inactivity.");
    expect(inactivity.textContent).toContain("Sign in again to complete a session for today.");
    for (const popup of [info, remove, inactivity]) expect(popup.getAttribute("data-tf-elt")).toBe("popup");
  });

  it("every picture of the student pages names a file that exists", async () => {
    const fs = await import("node:fs");
    // A set, because a picture used in several places needs checking once.
    const files = new Set<string>();
    for (const image of document.querySelectorAll('[id^="student"] img[data-src-to-resolve]'))
      files.add(image.getAttribute("data-src-to-resolve")!);
    // Without this floor, a selector that matched nothing would leave the loop empty and the test
    // would pass.
    expect(files.size).toBeGreaterThan(20);
    for (const file of files) {
      const source = path.join(ROOT, "assets", file);
      expect(fs.existsSync(source), file).toBe(true);
      expect(fs.existsSync(source.replace(/\.svg$/, "@2x.png")), file + " (PNG)").toBe(true);
    }
  });
});
