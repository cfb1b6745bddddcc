// After a practice: the longest run of right answers, as a number and as a tally of smileys that appear
// one by one (on the phone, the number beside one smiley), and the teacher's video.
import { deviceFeatures, util } from "client-helpers";
import type { Practice } from "client-models-cs";
import { Logger } from "logger";
import { bridgeEnabled, config } from "../../config-shim";
import { StudentFlowScreen, type FlowFill } from "./flow-screen";

const logger = Logger.get("practice-results");

/** The pause before the first smiley. */
export const TALLY_PAUSE_MS = 1000;
/** The whole tally takes this long after the pause, however long the streak is. */
export const TALLY_SPAN_MS = 2000;
export const SMILEY_SIZE = 50;
/** Smileys per row. */
const ROW_LENGTH = 10;

// The last showing of the screen, one for the app: a tally of an earlier showing stops when it changes.
let visitStamp: object = {};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Web views that draw the tally in one step, silently. */
function drawsTallyAtOnce(): boolean {
  return bridgeEnabled(config) && deviceFeatures.osType() === "ios" && deviceFeatures.versionIsAtLeast("8.0");
}

export class PracticeResultsScreen extends StudentFlowScreen {
  override screenName = "practice_results" as const;
  override arrivalSound = "activity-complete";

  override beforeGuard(): void {
    visitStamp = {};
  }

  fillPage(page: HTMLElement): FlowFill {
    const streak = (this.activity as Practice | undefined)?.longestStreak;
    const count = typeof streak === "number" && Number.isInteger(streak) && streak > 0 ? streak : 0;
    const streakText = page.querySelector(".longestStreak");
    if (streakText) streakText.textContent = String(count);
    // The number beside the smiley is what a narrow screen shows in place of the tally.
    const score = page.querySelector(".score");
    if (score) score.textContent = String(count);
    if (!config.isPhone)
      this.fillTallyBox(count).catch((error: unknown) => logger.errorDump(error, "The tally failed"));
    return { videoCategory: "numPracticeR" };
  }

  /** Draws `count` smileys into the tally box, ten to a row. */
  async fillTallyBox(count: number): Promise<void> {
    const visit = visitStamp;
    const page = this.page;
    const box = page?.querySelector(".tally");
    if (!page || !box) return;
    box.replaceChildren();
    const template = page.querySelector(".tallySmiley")?.textContent ?? "";
    const smiley = util.prepareMarkup(template);
    const append = (index: number) => {
      box.insertAdjacentHTML("beforeend", smiley({ smileySize: SMILEY_SIZE }));
      if (index % ROW_LENGTH === ROW_LENGTH - 1) box.append(document.createElement("br"));
    };
    if (drawsTallyAtOnce()) {
      for (let index = 0; index < count; index++) append(index);
      return;
    }
    await wait(TALLY_PAUSE_MS);
    for (let index = 0; index < count; index++) {
      await wait(TALLY_SPAN_MS / count);
      if (visit !== visitStamp) return;
      this.audio.playSound("smiley-tally");
      append(index);
    }
  }
}
