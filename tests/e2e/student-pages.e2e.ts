// The student pages as the built app holds them, at the tablet and the phone size: each page is put on
// view in a typical state (a question open, a correction with the sign-out countdown, a tally), shot into
// .tmp/e2e/student/, and checked: no two named parts overlap, none is cut off, and axe finds nothing
// serious. The pages' screens come later; here the page is shown the way the router shows one.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { getMatrix, svgBuilder } from "../../src/shared/graph-generator";
import { REGULAR_ADDITION, studentOperation } from "../../src/shared/graph-generator/graph.fixture";
import { expectAccessible } from "./accessibility";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "student");
const SIZES = [
  { width: 1024, height: 768 },
  { width: 400, height: 700 },
];
const MATRIX = getMatrix(svgBuilder, studentOperation(REGULAR_ADDITION), 410, { standalone: true });

/** A page on view, and the state it is shown in. */
interface Shown {
  id: string;
  /** The page's class of keypad placement (activity pages). */
  keypad?: "rightKeypad" | "leftKeypad" | "noKeypad";
  /** Classes of elements to show (their inline display or visibility removed). */
  show?: string[];
  /** Texts to write, by class. */
  texts?: Record<string, string>;
  matrix?: boolean;
  /** Smileys to put in the tally box, as the practice results screen draws them. */
  tally?: number;
  /** Activity pages fit the screen without scrolling. */
  fits?: boolean;
}

const FRAME_PARTS = [
  ".tf-header",
  ".studentContent > h1",
  ".studentContent > h2",
  ".videoContainer",
  "div.matrix",
  ".streak",
  ".done",
  ".goodbye",
];
const ACTIVITY_PARTS = [
  ".tf-header",
  ".timer",
  ".problem",
  ".teacherImage",
  ".keypad",
  ".scoreBox",
  ".idleSpeechBubble",
  ".resultIcon",
  ".wrongAnswer",
];

const CASES: Record<string, Shown> = {
  welcome: { id: "studentWelcome" },
  "practice-intro": { id: "studentPracticeIntro", matrix: true, texts: { "operation span": "Addition" } },
  "practice-question": {
    id: "studentPractice",
    keypad: "rightKeypad",
    show: ["think2", "timer"],
    texts: { operand1: "8", operator: "+", operand2: "7", user_answer: "1", score: "4" },
    fits: true,
  },
  "practice-correction": {
    id: "studentPractice",
    keypad: "leftKeypad",
    show: ["correction2", "idleSpeechBubble", "countdown", "red_x", "wrongAnswer"],
    texts: {
      operand1: "12",
      operator: "−",
      operand2: "5",
      remaining_answer: "7",
      wrongAnswer: "9",
      counter: "42",
      score: "0",
    },
    fits: true,
  },
  "practice-no-keypad": {
    id: "studentPractice",
    keypad: "noKeypad",
    show: ["loser3", "yellow_smiley"],
    texts: { operand1: "6", operator: "×", operand2: "9", user_answer: "54", score: "12" },
    fits: true,
  },
  "practice-results": {
    id: "studentPracticeResults",
    texts: { longestStreak: "13", "score.current": "13" },
    tally: 13,
  },
  "quiz-intro": {
    id: "studentQuizIntro",
    matrix: true,
    show: ["placementTitle"],
    texts: { "operation span": "Addition" },
  },
  "quiz-question": {
    id: "studentQuiz",
    keypad: "rightKeypad",
    show: ["s0 .on", "s1 .on", "s2 .on", "s3 .on", "green_check"],
    texts: { operand1: "9", operator: "+", operand2: "4", user_answer: "13" },
    fits: true,
  },
  "quiz-keep-going": {
    id: "studentQuiz",
    keypad: "leftKeypad",
    show: ["teacherImage", "correction1", "idleSpeechBubble", "blue_hourglass"],
    texts: { operand1: "7", operator: "+", operand2: "8", user_answer: "1", remaining_answer: "5" },
    fits: true,
  },
  "quiz-results": {
    id: "studentQuizResults",
    matrix: true,
    show: ["progressTitle"],
    texts: { "operation span": "Addition" },
  },
  goodbye: { id: "studentGoodbye" },
  "goodbye-done": { id: "studentGoodbye", show: ["done"] },
};

/** Shows the one page in its state, as the router does, with its pictures resolved. */
async function showPage(page: Page, shown: Shown, matrix: string): Promise<void> {
  await page.evaluate(
    ({ shown, matrix }) => {
      for (const other of document.querySelectorAll<HTMLElement>('[data-role="page"]'))
        other.style.display = "none";
      // Each case starts from the page as the markup holds it.
      const saved = ((window as unknown as { pristine?: Record<string, string> }).pristine ??= {});
      const held = document.getElementById(shown.id)!;
      if (saved[shown.id] === undefined) saved[shown.id] = held.outerHTML;
      else held.outerHTML = saved[shown.id]!;
      const target = document.getElementById(shown.id)!;
      const pngMode = (window as unknown as { TF3ClientConfig: { pngMode?: boolean } }).TF3ClientConfig
        .pngMode;
      for (const image of target.querySelectorAll("img[data-src-to-resolve]")) {
        const source = image.getAttribute("data-src-to-resolve")!;
        image.setAttribute("src", pngMode ? source.replace(/\.svg$/, "@2x.png") : source);
        image.removeAttribute("data-src-to-resolve");
      }
      const user = target.querySelector<HTMLElement>(".user")!;
      user.textContent = "Ann Example";
      user.title = "ABCD2345";
      if (shown.keypad) {
        target.classList.remove("rightKeypad", "leftKeypad", "noKeypad");
        target.classList.add(shown.keypad);
        const toggle = { rightKeypad: "left", leftKeypad: "hide", noKeypad: "show" }[shown.keypad];
        for (const image of target.querySelectorAll<HTMLElement>(".keypadToggle"))
          image.style.display = image.classList.contains(toggle) ? "" : "none";
        // A photo on view replaces the waiting one.
        if (shown.show?.some((name) => /\d$/.test(name)))
          target.querySelector<HTMLElement>(".photo.waiting")!.style.display = "none";
      }
      for (const name of shown.show ?? []) {
        for (const element of target.querySelectorAll<HTMLElement>("." + name)) {
          element.style.display = "";
          element.style.visibility = "";
          // As the screens show an element that the style sheet hides.
          if (getComputedStyle(element).display === "none") element.style.display = "block";
          if (name.endsWith(" .on")) (element.previousElementSibling as HTMLElement).style.display = "none";
          if (name === "done") target.querySelector<HTMLElement>(".goodbye")!.style.display = "none";
          if (name === "countdown") target.querySelector<HTMLElement>(".keepGoing")!.style.display = "none";
        }
      }
      for (const [name, text] of Object.entries(shown.texts ?? {})) {
        // A name is a class, or a class and a tag inside it ("operation span").
        const element = target.querySelector("." + name);
        if (!element) throw new Error(`No ${name} on ${shown.id}`);
        element.textContent = text;
      }
      target.querySelector<HTMLElement>(".problem")?.style.removeProperty("display");
      // The frame pages offer no video here: their still picture shows, as without a connection.
      for (const player of target.querySelectorAll<HTMLElement>(".videoContainer .player"))
        player.style.display = player.classList.contains("still") ? "" : "none";
      const tally = target.querySelector(".tally");
      for (let count = 0; tally && count < (shown.tally ?? 0); count++) {
        const smiley = document.createElement("img");
        smiley.src = `images/student/score-smiley${pngMode ? "@2x.png" : ".svg"}`;
        smiley.alt = "";
        smiley.width = smiley.height = 50;
        tally.append(smiley);
        if (count % 10 === 9) tally.append(document.createElement("br"));
      }
      if (shown.matrix) {
        const slot = target.querySelector<HTMLElement>(".matrix")!;
        slot.innerHTML = matrix;
        slot.style.display = "";
      }
      target.style.display = "";
      window.scrollTo(0, 0);
    },
    { shown, matrix },
  );
  await page.waitForFunction(() =>
    [...document.images].every(
      (image) => image.complete && (image.naturalWidth > 0 || !image.getAttribute("src")),
    ),
  );
}

interface Box {
  name: string;
  /** Indexes of the boxes whose elements hold this one. */
  inside: number[];
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The page's named parts on view, with their boxes, and the page's own box. */
function layoutOf(page: Page, id: string, parts: string[]) {
  return page.evaluate(
    ({ id, parts }) => {
      const target = document.getElementById(id)!;
      const boxes: Box[] = [];
      const elements: Element[] = [];
      for (const selector of parts) {
        for (const element of target.querySelectorAll<HTMLElement>(selector)) {
          const style = getComputedStyle(element);
          if (style.visibility === "hidden" || element.getClientRects().length === 0) continue;
          const rect = element.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) continue;
          elements.push(element);
          boxes.push({
            name: selector,
            inside: [],
            left: rect.left,
            top: rect.top + window.scrollY,
            right: rect.right,
            bottom: rect.bottom + window.scrollY,
          });
        }
      }
      for (const [index, element] of elements.entries())
        boxes[index]!.inside = elements.flatMap((other, at) =>
          other !== element && other.contains(element) ? [at] : [],
        );
      const page = target.getBoundingClientRect();
      const undersized = [...target.querySelectorAll<HTMLElement>("button")]
        .filter(
          (button) => button.getClientRects().length > 0 && getComputedStyle(button).visibility !== "hidden",
        )
        .map((button) => ({
          label: button.getAttribute("aria-label") ?? button.textContent,
          rect: button.getBoundingClientRect(),
        }))
        .filter(({ rect }) => rect.width < 48 || rect.height < 48)
        .map(({ label, rect }) => `${label} ${Math.round(rect.width)}x${Math.round(rect.height)}`);
      return {
        boxes,
        page: {
          left: page.left,
          top: page.top + window.scrollY,
          right: page.right,
          bottom: page.bottom + window.scrollY,
        },
        viewport: { width: window.innerWidth, height: window.innerHeight },
        scrollWidth: document.documentElement.scrollWidth,
        undersized,
      };
    },
    { id, parts },
  );
}

function overlaps(a: Box, b: Box): boolean {
  return (
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
  );
}

describe("the student pages", () => {
  const suite = useBrowserSuite();

  it.each(SIZES)(
    "at $width x $height: each page shows whole, with no parts on top of each other",
    async (size) => {
      const { page, server } = suite;
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.setViewportSize(size);
      await page.goto(`${server.url}/index-en.html`);
      await page.waitForURL(/#\/home\/index$/);
      await page.locator("#stubLoader").waitFor({ state: "detached" });
      // The student pages come with the student pack, as on the way into a student's session.
      await page.evaluate(() =>
        (
          window as unknown as {
            tfModules: {
              "client-hasher": { hasher: { fetchSection(route: string, type: string): Promise<unknown> } };
            };
          }
        ).tfModules["client-hasher"].hasher.fetchSection("student/welcome", "student"),
      );

      for (const [name, shown] of Object.entries(CASES)) {
        await showPage(page, shown, MATRIX);
        await page.screenshot({
          path: path.join(SHOTS, `${name}-${size.width}x${size.height}.png`),
          fullPage: true,
        });
        const parts = shown.keypad ? ACTIVITY_PARTS : FRAME_PARTS;
        const layout = await layoutOf(page, shown.id, parts);
        const where = `${name} at ${size.width}x${size.height}`;
        expect(layout.boxes.length, where).toBeGreaterThan(2);
        const clashes: string[] = [];
        for (const [index, a] of layout.boxes.entries())
          for (const b of layout.boxes.slice(index + 1))
            if (!a.inside.includes(layout.boxes.indexOf(b)) && !b.inside.includes(index) && overlaps(a, b))
              clashes.push(`${a.name} / ${b.name}`);
        expect(clashes, where).toEqual([]);
        const cut = layout.boxes
          .filter(
            (box) =>
              box.left < layout.page.left - 0.5 ||
              box.right > layout.page.right + 0.5 ||
              box.top < layout.page.top - 0.5 ||
              box.bottom > layout.page.bottom + 0.5 ||
              box.right > layout.viewport.width + 0.5 ||
              (shown.fits === true && box.bottom > layout.viewport.height + 0.5),
          )
          .map((box) => box.name);
        expect(cut, where).toEqual([]);
        expect(layout.scrollWidth, where).toBeLessThanOrEqual(size.width);
        expect(layout.undersized, where).toEqual([]);
        await expectAccessible(page, where);
      }
    },
  );
});
