// What the six screens around a student's activities share (welcome, the intros, the results, goodbye):
// each shows its moment of the session (a teacher video, the fact matrix, the longest streak), waits for
// the continue button (or Space, Enter, a left swipe), tells the session the screen is finished and goes
// where the session says.
import { Screen, TAP, type BindingEntry, type BindingOptions } from "client-screen";
import { clientLanguage, videoHelpers } from "client-helpers";
import { getMatrix, svgBuilder, type MatrixOptions } from "client-graphs";
import { i18n } from "client-i18n";
import type { Dict } from "common";
import type { StudentSession } from "client-models-cs";
import { Logger } from "logger";
import { release } from "../../release";
import { StudentScreen } from "./student-screen";
import { studentAccountBindings, uiHelpers } from "./ui-helpers";
import { videoIdFor, type VideoCategory } from "./video-tables";

const logger = Logger.get("student-flow");

const HOME = "/home/index";
/** The fact matrix's width and height in px. */
export const MATRIX_SIZE = 410;

/** What a screen puts on its page for one visit. */
export interface FlowFill {
  /** The category of the video the visit may offer; none offers no video. */
  videoCategory?: VideoCategory;
}

/** The request the user gave up on the retry popup; a give-up by the retry limit is an error to show. */
export function isUserCancel(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { reason, status } = error as { reason?: unknown; status?: unknown };
  return reason === "canceled" || (release.cancelByStatus && status === "canceled");
}

export function showElement(element: Element | null | undefined, shown = true): void {
  if (element instanceof HTMLElement || element instanceof SVGElement)
    element.style.display = shown ? "" : "none";
}

export abstract class StudentFlowScreen extends StudentScreen {
  /** The video offered on the current visit. */
  videoId: string | undefined;
  videoCategory: VideoCategory | undefined;
  /** Played when the page is about to show. */
  arrivalSound: string | undefined;
  // A viewing counts once per visit, even when a failed step is tried again.
  private viewingCounted = false;

  /** Fills the page for this visit; the guard has passed and `student` and `activity` are set. */
  abstract fillPage(page: HTMLElement, session: StudentSession): FlowFill;

  /** Runs after the video is prepared and the events bound. */
  afterBinding(_session: StudentSession): void {}

  /** Runs first in every showing, before the session guard. */
  beforeGuard(): void {}

  videoContainer(): HTMLElement | null {
    return this.page?.querySelector<HTMLElement>(".videoContainer") ?? null;
  }

  override beforeShow2(page: HTMLElement, _params: Dict<unknown>): void {
    this.continueButton = page.querySelector<HTMLElement>(".continue") ?? undefined;
    for (const player of page.querySelectorAll(".player")) showElement(player, false);
    if (this.arrivalSound) this.audio.playSound(this.arrivalSound);
  }

  override async show2(_params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    this.beforeGuard();
    const session = await this.ensureStudentSignedIn();
    const page = this.page;
    const student = this.student;
    if (!session || !page || !student) return;
    this.videoId = undefined;
    this.viewingCounted = false;
    const { videoCategory } = this.fillPage(page, session);
    this.videoCategory = videoCategory;
    this.videoId = videoCategory ? videoIdFor(videoCategory, student.getVideo(videoCategory)) : undefined;
    this.drawMatrixIfAny();
    const container = this.videoContainer();
    if (container)
      videoHelpers
        .prepareStudentVideo(container, this.videoId ?? null, session)
        .catch((error: unknown) => logger.errorDump(error, "Preparing the video failed"));
    showElement(page.querySelector(".matrix"), this.matrixOptions() !== undefined);

    const passing = (initiate: BindingOptions["initiate"]): BindingOptions => ({ propagate: true, initiate });
    table.push(
      ...studentAccountBindings(student, page, TAP),
      {
        type: "button",
        args: [
          this.continueButton ?? null,
          {
            initiate: () => this.continueClicked(),
            complete: (result: unknown) => this.completeCallback(result),
          },
        ],
      },
      {
        type: "event",
        args: [document.body, "keypress", passing((el, ev) => this.onKeyPress(el, ev as KeyboardEvent))],
      },
      { type: "event", args: [".logoContainer", "click", { initiate: () => this.signout() }] },
      {
        type: "event",
        args: [page, "swipeleft", passing((el, ev) => uiHelpers.onSwipeLeft(page, el, ev))],
      },
    );
    this.eventBinding = this.bindEvents(table);
    this.afterBinding(session);
  }

  override hide2(): void {
    const container = this.videoContainer();
    if (container) videoHelpers.stopVideo(container, true);
  }

  /** After the continue step: on to the session's next screen. */
  override completeCallback(result?: unknown): false {
    // The session saves itself before its step; saved again after it, a reload shows the screen the
    // student goes to now instead of the one just finished.
    this.session?.save();
    return super.completeCallback(result);
  }

  /** The continue step: the session finishes this screen; false when there is nothing to complete. */
  async continueClicked(): Promise<unknown> {
    if (release.continueDebounce && this.tooManyContinueClicks(this.screenName)) return false;
    const session = this.session;
    if (!session) return false;
    if (this.videoId !== undefined && this.videoCategory && !this.viewingCounted) {
      this.viewingCounted = true;
      session.student.watchedVideo(this.videoCategory);
    }
    try {
      await session.screenFinished(this.screenName);
      return undefined;
    } catch (error) {
      if (!isUserCancel(error)) throw error;
      Screen.navigateTo(HOME);
      return false;
    }
  }

  // ---- The fact matrix (practice intro, quiz intro, quiz results) ----

  /** The matrix's options on this screen; none draws no matrix. */
  matrixOptions(): MatrixOptions | undefined {
    return undefined;
  }

  /** Replaces the document's one matrix by this visit's, in the page's hidden matrix slot. */
  private drawMatrixIfAny(): void {
    const options = this.matrixOptions();
    const slot = this.page?.querySelector<HTMLElement>(".matrix");
    const activity = this.activity;
    if (!options || !slot || !activity || !this.student) return;
    showElement(slot, false);
    for (const drawn of document.querySelectorAll("svg.matrix")) drawn.remove();
    const studentOperation = this.student.studentOperation(activity.operationId, true);
    if (!studentOperation) return;
    // The renderer's own SVG text: numbers and fact texts of the app's tables, no outside text.
    slot.insertAdjacentHTML("beforeend", getMatrix(svgBuilder, studentOperation, MATRIX_SIZE, options));
    this.matrixDrawn();
  }

  /** Runs right after the matrix is drawn (the practice intro starts its fade). */
  matrixDrawn(): void {}

  /** The subtitle: the activity's operation name, capitalized. */
  fillOperationName(page: HTMLElement): void {
    const key = this.activity?.operation().nameKey;
    const term = key ? clientLanguage.getResource("terms", key) : undefined;
    const target = page.querySelector(".operation span");
    if (target) target.textContent = typeof term === "string" ? i18n.capitalize(term) : "";
  }

  /** The quiz pages' title: "Placement Quiz" exactly for a placement quiz, else "Progress Quiz"; none hides both. */
  showQuizTitle(page: HTMLElement, placement: boolean | undefined): void {
    showElement(page.querySelector(".placementTitle"), placement === true);
    showElement(page.querySelector(".progressTitle"), placement === false);
  }
}
