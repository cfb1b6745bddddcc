// Test helpers for the frame screens (jsdom): the built markup of the release, a practice and a quiz as
// the screens read them, a student who keeps a count per video category, and a screen shown the way the
// router shows it.
import { vi } from "vitest";
import { buildContent } from "../../../scripts/build/content";
import { AudioPlayer } from "../../audio/audio-player";
import { domH } from "../../helpers/dom-helper";
import { videoHelpers } from "../../helpers/video-helpers";
import { deleteNavState, getNavStates } from "../../helpers/util";
import { recordLogs, useConfig } from "../../helpers/services.fixture";
import { StudentSession } from "../../models/student-session";
import {
  REGULAR_ADDITION,
  REGULAR_DIVISION,
  studentOperation,
} from "../../shared/graph-generator/graph.fixture";
import { releaseName } from "../../release";
import { Screen } from "../screen";
import { asSession, fakeSession, fakeStudent } from "./student.fixture";
import type { StudentFlowScreen } from "./flow-screen";

const OPERATIONS: Record<number, string> = { [REGULAR_ADDITION]: "addition", [REGULAR_DIVISION]: "division" };

function operationOf(operationId: number) {
  const key = OPERATIONS[operationId] ?? "addition";
  return { nameKey: key, mathOperationKey: key };
}

export function fakePractice(fields: { longestStreak?: number; operationId?: number } = {}) {
  const operationId = fields.operationId ?? REGULAR_ADDITION;
  return {
    type: "practice",
    operationId,
    questionIds: [0, 11, 22, 33, 44],
    longestStreak: fields.longestStreak ?? 0,
    operation: () => operationOf(operationId),
  };
}

export function fakeQuiz(fields: { placement?: boolean; operationId?: number } = {}) {
  const operationId = fields.operationId ?? REGULAR_ADDITION;
  return {
    type: "quiz",
    operationId,
    placement: fields.placement ?? false,
    answerIcons: () => ({ 1: 0, 12: 1, 23: 2, 34: 3 }),
    operation: () => operationOf(operationId),
  };
}

/** A student with a count of watched videos per category, which `watchedVideo` raises. */
export function flowStudent(seen: Record<string, number> = {}, fields: Record<string, unknown> = {}) {
  const counts = { ...seen };
  const operations = new Map<number, ReturnType<typeof studentOperation>>();
  const student = fakeStudent({
    counts,
    getVideo: (category: string) => counts[category] ?? 0,
    watchedVideo: vi.fn((category: string) => {
      counts[category] = (counts[category] ?? 0) + 1;
    }),
    studentOperation: vi.fn((operationId: number) => {
      if (!operations.has(operationId)) operations.set(operationId, studentOperation(operationId));
      return operations.get(operationId);
    }),
    ...fields,
  });
  return student;
}

export type FlowStudent = ReturnType<typeof flowStudent>;

export interface FlowWorld {
  navigations: [string, unknown, unknown][];
  sounds: string[];
  videos: (string | number | null | undefined)[];
}

/** The markup of the release, the services and spies on navigation, sounds and videos. */
export async function setUpFlow(): Promise<FlowWorld> {
  useConfig({ view: "tablet" });
  document.body.innerHTML = await buildContent(process.cwd(), releaseName);
  domH.reset();
  domH.initialize();
  recordLogs();
  for (const key of Object.keys(getNavStates())) deleteNavState(key);
  window.location.hash = "#/student/welcome";
  const world: FlowWorld = { navigations: [], sounds: [], videos: [] };
  vi.spyOn(Screen, "navigateTo").mockImplementation((route, options, states) => {
    world.navigations.push([route, options, states]);
  });
  vi.spyOn(AudioPlayer.prototype, "playSound").mockImplementation((name: string) => {
    world.sounds.push(name);
  });
  vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
  const prepare = videoHelpers.prepareStudentVideo.bind(videoHelpers);
  // The still picture shows as the real helper shows it; an offered video is only recorded.
  vi.spyOn(videoHelpers, "prepareStudentVideo").mockImplementation((container, id, session) => {
    world.videos.push(id);
    return id === null || id === undefined ? prepare(container, id, session) : Promise.resolve();
  });
  return world;
}

/** A session on `screen` whose finishing steps resolve at once, unless the test says otherwise. */
export function flowSession(
  student: FlowStudent,
  screen: string,
  activity?: ReturnType<typeof fakePractice> | ReturnType<typeof fakeQuiz>,
  fields: Record<string, unknown> = {},
) {
  const session = fakeSession(student, screen, activity as never, fields);
  vi.spyOn(StudentSession, "load").mockResolvedValue(asSession(session));
  return session;
}

const onView = new Set<StudentFlowScreen>();

/** Hides every screen a test showed, so that none of their listeners on the body outlives the test. */
export async function hideShownScreens(): Promise<void> {
  for (const screen of onView) await screen.hide(screen.page);
  onView.clear();
}

/** Shows the screen on its page as the router does: `beforeShow`, then `show`. */
export async function showScreen(screen: StudentFlowScreen, pageId: string): Promise<HTMLElement> {
  onView.add(screen);
  const page = document.getElementById(pageId) as HTMLElement;
  page.style.display = "";
  screen.beforeShow(page, {});
  await screen.show(page, {});
  return page;
}
