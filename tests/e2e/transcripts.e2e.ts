// The on-screen teacher's words where her videos cannot play: a student's first day with a video host
// that has no videos, in both releases and in the sign-language shell, which has a set of its own. Every
// screen between the activities shows, beside the teacher's picture, the words of the video it chose, in
// the page's language, and never an empty box.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { parseTranscripts, transcriptFile, type TranscriptSet } from "../../scripts/i18n/transcripts";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { LIMITS, playDay } from "./student-day.fixture";
import {
  lookAt,
  PAGE_IDS,
  problemAnswer,
  seedSchool,
  shortSession,
  signIn,
  type Release,
} from "./student-flow.fixture";
import { useBrowserSuite } from "./suite";
import { Operation } from "../../src/shared/accounts/operation";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "transcripts");

/** The video each screen plays on its first, second ... showing to a new student placing on addition. */
const VIDEOS: Record<string, readonly string[]> = {
  welcome: ["0001", "0003", "0005", "0007"],
  quiz_intro: ["0011", "0013", "0015"],
  quiz_results: ["0012", "0014", "0016"],
  practice_intro: ["0027", "0029", "0031", "0033"],
  practice_results: ["0028", "0030", "0032"],
  goodbye: ["0002", "0004", "0006"],
};

const ADDITION = Operation.fromId(1);

/** A new student on addition whose placement lacks a few facts. */
function placingStudent(): Record<string, unknown> {
  const open = ADDITION.possibleIndexes.slice(0, 3);
  const matrix = Array.from({ length: ADDITION.maxIndex() }, (_, i) =>
    !ADDITION.possibleIndexes.includes(i) ? null : open.includes(i) ? [] : [5000, 5000],
  );
  return { programId: 1, op1: { operationId: 1, matrix, progress: [] } };
}

/** The paragraphs the screen's transcript box shows once it opens, and whether the teacher's picture shows. */
async function shownTranscript(
  page: Page,
  screen: string,
): Promise<{ paragraphs: string[]; still: boolean }> {
  const container = page.locator(`#${PAGE_IDS[screen]} .videoContainer`);
  await container.locator(".transcripts .transcript p").first().waitFor({ state: "visible" });
  const view = page.viewportSize()!;
  const card = (await container.boundingBox())!;
  // The card lies inside the window, its close control reachable.
  expect(card.x).toBeGreaterThanOrEqual(0);
  expect(card.x + card.width).toBeLessThanOrEqual(view.width);
  expect(await container.locator(".transcripts .close").isVisible()).toBe(true);
  expect(await container.locator(".speech_bubble:visible").count()).toBe(0);
  // The words say enough: no popup, and no notice that blames the network for a missing file.
  expect(await page.locator("#popupHolder").isVisible()).toBe(false);
  expect(await container.locator(".videoNotice:visible").count()).toBe(0);
  return {
    paragraphs: (await container.locator(".transcripts .transcript p").allTextContents()).map((text) =>
      text.trim(),
    ),
    still: await container.locator(".still").isVisible(),
  };
}

const setOf = (code: string): TranscriptSet =>
  parseTranscripts(readFileSync(transcriptFile(ROOT, code), "utf8"));

/** Where the day runs: the English shell, the test shell of the older release, a localized shell. */
const SHELLS: [name: string, release: Release, shell: string | undefined, language: string][] = [
  ["the English shell", "current", undefined, "en"],
  ["the older release's test shell", "preceding", undefined, "en"],
  ["the sign-language shell", "preceding", "index-en-asl.html", "en-asl"],
];

describe.each(SHELLS)("the teacher's words in %s", (_name, release, shell, language) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });

  beforeEach(async () => {
    await shortSession(suite.context, LIMITS);
    // The local video host has no videos.
    expectPageProblem("console error", "status of 404");
    expectPageProblem("error report", "Error playing back video.");
    if (release === "preceding")
      expectPageProblem("error report", "Failed parsing JSON for 'landingInterface' in storage");
  });

  it(`a first day shows each screen's transcript in ${language}, with the teacher's picture beside it`, async () => {
    const { page, server } = suite;
    const set = setOf(language);
    const code = await seedSchool(server, placingStudent());
    await signIn(page, server, release, code, shell);
    const visits: Record<string, number> = {};
    const seen: string[] = [];
    await playDay(page, release, code, {
      shots: path.join(SHOTS, shell ? language : "en"),
      onFrameScreen: async (screen) => {
        const visit = (visits[screen] = (visits[screen] ?? -1) + 1);
        const number = VIDEOS[screen]![visit]!;
        const shown = await shownTranscript(page, screen);
        expect(shown.paragraphs, `${screen} plays ${number}`).toEqual(
          set.blocks.find((block) => block.number === number)!.paragraphs,
        );
        expect(shown.still).toBe(true);
        seen.push(number);
      },
    });
    expect(seen.slice(0, 3)).toEqual(["0001", "0011", "0012"]);
    expect(seen).toContain("0027");
    expect(seen.at(-1)).toBe("0002");
  }, 180_000);
});

describe("the idle warning's words (current release)", () => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });

  it("a student who stops after a wrong answer reads the teacher's words above her, then goes on", async () => {
    const { page, server, context } = suite;
    expectPageProblem("console error", "status of 404");
    expectPageProblem("error report", "Error playing back video.");
    await shortSession(context, { ...LIMITS, shortIdleTimeout: 500, longIdleTimeout: 4000 });
    const code = await seedSchool(server, placingStudent());
    await signIn(page, server, "current", code);
    const idle = setOf("en").blocks.find((block) => block.number === "0050")!;
    let read = false;
    await playDay(page, "current", code, {
      beforeActivity: async (screen) => {
        if (screen !== "practice" || read) return;
        const id = PAGE_IDS.practice!;
        await page.locator(`#${id} .operand1`).filter({ hasText: /\d/ }).waitFor();
        const answer = await problemAnswer(page, id);
        await page.keyboard.type(String((Number(answer[0]) + 1) % 10));
        const words = page.locator(`#${id} .teacherVideo .transcripts`);
        await words.locator("p").first().waitFor({ state: "visible" });
        expect((await words.locator("p").allTextContents()).map((text) => text.trim())).toEqual(
          idle.paragraphs,
        );
        // Clear of the header's buttons at both sizes.
        for (const size of [
          { width: 400, height: 700 },
          { width: 1024, height: 768 },
        ]) {
          await page.setViewportSize(size);
          const header = (await page.locator(`#${id} .tf-header`).boundingBox())!;
          expect((await words.boundingBox())!.y).toBeGreaterThanOrEqual(header.y + header.height);
        }
        await lookAt(page, "practice-idle-words", "current", path.join(SHOTS, "en"));
        // The student types the right answer the screen shows, and the practice goes on.
        await page.keyboard.type(answer);
        read = true;
      },
    });
    expect(read).toBe(true);
  }, 180_000);
});
