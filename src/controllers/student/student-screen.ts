// The base of every screen of the student flow (welcome, intros, practice, quiz, results, goodbye): the
// student session guard, the step to the flow's next screen, the way out of the student pages (back to
// the shell of the language the student signed in from), the continue-click debounce and the key filters.
import { Screen, checkedLanguage, screenWindow, type NavigateOptions } from "client-screen";
import {
  ClientError,
  clientLanguage,
  errorH,
  errorMessages,
  pageType,
  persistentState,
} from "client-helpers";
import type { ClientStudent } from "client-accounts";
import type { Practice, Quiz, StudentScreenName, StudentSession } from "client-models-cs";
import { StudentSession as Sessions } from "client-models-cs";
import { Logger } from "logger";
import { config } from "../../config-shim";
import { pressButton } from "./ui-helpers";

const logger = Logger.get("student-screen");

/** How long after an accepted continue click further clicks are ignored. */
export const CONTINUE_DEBOUNCE_MS = 200;
/** Ignored continue clicks in a row beyond which a warning is logged. */
const CLICKS_BEFORE_WARNING = 2;
export const BACKSPACE_KEY_CODE = 8;
export const SPACE_KEY_CODE = 32;
export const ENTER_KEY_CODE = 13;
const HOME = "/home/index";

/** The session's screens, by the name the session keeps in its record. */
export type StudentScreenKey = StudentScreenName;

export type StudentPopup = { id: string } | { header: string; message: string };

/** Whether a failure is a request the user gave up. */
export function isCanceled(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const reason = (error as { reason?: unknown }).reason;
  return reason === "canceled" || reason === "canceled-retries";
}

/**
 * The route a finished session may return to: an in-app route only (no scheme, no "//"), so that a
 * crafted sign-in link cannot send the student's device to another site.
 */
export function inAppRoute(route: unknown): string | undefined {
  if (typeof route !== "string" || route === "") return undefined;
  if (route.includes("//") || /^[a-z][a-z0-9+.-]*:/i.test(route) || route.includes("\\")) return undefined;
  return route;
}

export class StudentScreen extends Screen {
  screenName: StudentScreenKey = "welcome";
  override allowedSessions: readonly ("student" | "teacher")[] = ["student", "teacher"];
  declare session: StudentSession | null | undefined;
  student: ClientStudent | undefined;
  activity: Practice | Quiz | undefined;
  betweenQuestions = false;
  clicksBlocked = 0;
  continuedRecently = false;
  lastTouchEvent = 0;
  keysHeld: Record<number, true> = {};
  continueButton: HTMLElement | undefined;

  /** Leaves the student pages: back to the sign-in's language and route, or to the given route. */
  override async cleanupSession(toRoot?: boolean, popup?: StudentPopup): Promise<void> {
    try {
      if (pageType(window.location.href) !== "student") return;
      const session = this.session;
      const redirect = inAppRoute(session?.redirect);
      const target = toRoot ? "/" : (redirect ?? "/");
      const route = target.startsWith("/") ? target.slice(1) : target;
      // The language comes from a sign-in link; only a language the app has may choose the page.
      const rlang = checkedLanguage(session?.rlang);
      if (session?.rlang !== undefined && rlang === undefined)
        logger.warn("Ignoring the unknown return language of the student session.");
      if (rlang !== undefined) {
        if (config.view === "tablet") {
          persistentState.window.setRaw("hotRestart", "true");
          screenWindow.load(`index-${rlang}.html#/${route}`);
        } else {
          // The swapped host comes with the configured protocol in front.
          const site = clientLanguage.swapUrlLanguage(window.location.host, rlang);
          screenWindow.load(`${site}/#/${route}`);
        }
        return;
      }
      Screen.navigateTo(target, null, { popup });
    } catch (error) {
      logger.errorDump(error, "Leaving the student pages failed");
    }
  }

  completeCallback(_result?: unknown): false {
    return this.continueToNextScreen();
  }

  continueToNextScreen(options?: NavigateOptions): false {
    const session = this.session;
    if (!session) return false;
    const { screen } = session.currentState();
    Screen.navigateTo("/student/" + screen, options ?? null, { done: session.student.isDone() });
    return false;
  }

  /** The guard every student screen's `show2` starts with: the session, or null when the screen is done. */
  async ensureStudentSignedIn(): Promise<StudentSession | null> {
    try {
      const session = await Sessions.load();
      if (!session) {
        Screen.navigateTo("/signin/student", null, {
          popup: {
            header: errorMessages.title2("no-student-session"),
            message: errorMessages.message2("no-student-session"),
          },
        });
        return null;
      }
      this.session = session;
      session.resetTimeout(() => this.cleanupSession(false));
      const student = session.student;
      const record = student as unknown as { status?: unknown; message?: unknown };
      if (record.status) throw new ClientError(String(record.message ?? ""));
      errorH.wipeErrors();
      const user = this.page?.querySelector<HTMLElement>(".user");
      if (user) {
        user.textContent = student.getName();
        user.title = student.code;
      }
      const state = session.currentState();
      if (state.screen !== this.screenName) {
        Screen.navigateTo("/student/" + state.screen, null, { done: student.isDone() });
        return null;
      }
      this.activity = state.activity;
      this.student = student;
      return session;
    } catch (error) {
      if (isCanceled(error)) {
        Screen.navigateTo(HOME);
        return null;
      }
      throw error;
    }
  }

  /** A synthesized event: one whose trusted flag is present and false. */
  isUntrusted(event: Event | { isTrusted?: unknown }): boolean {
    return "isTrusted" in event && event.isTrusted === false;
  }

  /** Signs the student out and leaves the student pages. */
  signout(..._args: unknown[]): unknown {
    this.session?.signout();
    return this.cleanupSession();
  }

  /** Whether this continue click comes too soon after the last accepted one. */
  tooManyContinueClicks(screenKey: string): boolean {
    setTimeout(() => (this.continuedRecently = false), CONTINUE_DEBOUNCE_MS);
    if (this.continuedRecently) {
      this.clicksBlocked++;
      if (this.clicksBlocked > CLICKS_BEFORE_WARNING)
        logger.warnObject(
          { screen: "student/" + screenKey, clicksBlocked: this.clicksBlocked },
          "Blocking multiple click events on continue button.",
        );
      return true;
    }
    this.clicksBlocked = 0;
    this.continuedRecently = true;
    return false;
  }

  /** No browser back on Backspace and no key repeat. */
  onKeyDown(event: KeyboardEvent): void {
    const code = event.keyCode || event.which;
    if (code === BACKSPACE_KEY_CODE || this.keysHeld[code]) event.preventDefault();
    this.keysHeld[code] = true;
  }

  onKeyUp(event: KeyboardEvent): void {
    const code = event.keyCode || event.which;
    if (code === 0) this.keysHeld = {};
    else delete this.keysHeld[code];
  }

  /** The frame screens: Space or Enter continues. */
  onKeyPress(_element: Element, event: KeyboardEvent): void {
    const code = event.keyCode || event.which;
    if (code !== SPACE_KEY_CODE && code !== ENTER_KEY_CODE) return;
    event.preventDefault();
    pressButton(this.continueButton);
  }
}
