// The class page of a classroom device in jsdom, for the screen tests of both releases: its markup with
// the services' holders, a kept class of two students whose status marks apply at once and announce the
// change, the other devices' picks answered when a test says so, and what the server was told.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { expandParts } from "../../../scripts/build/content";
import { AudioPlayer } from "../../audio/audio-player";
import { cacheH } from "../../helpers/cache-helpers";
import { clientIdentity } from "../../helpers/app-identity";
import { domH } from "../../helpers/dom-helper";
import { EventEmitter } from "../../helpers/event-emitter";
import { loadServicesMarkup, recordLogs, settle, useConfig } from "../../helpers/services.fixture";
import { deleteNavState, getNavStates } from "../../helpers/util";
import { SigninSession } from "../../models/signin-session";
import { ClientStudent } from "../../shared/accounts/client-student";
import { hasher } from "../hasher";
import { Screen } from "../screen";
import { ClassroomSignin2Screen } from "./classroom-signin2";

const markupFile = (name: string) =>
  fs.readFileSync(path.join(import.meta.dirname, "../../../html", name), "utf8");
/**
 * The pages, and the popups they open, which the markup keeps with the other sign-in popups, as the build
 * writes them: the PIN rows are a shared part of the sign-in markup.
 */
function classroomMarkup(): string {
  const root = document.createElement("div");
  root.innerHTML = markupFile("signin.html");
  const parts = [...root.querySelectorAll("template[data-part]")].map((part) => part.outerHTML);
  root.innerHTML = parts.join("") + markupFile("classroom.html") + markupFile("signin-popups.html");
  expandParts(root);
  return root.innerHTML;
}
export const CLASS = "ROOM0004";
export const DEVICE = "DEVICE01";
export const MINUTE = 60 * 1000;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export const page = () => document.getElementById("signinClassroom2") as HTMLElement;
export const selectedName = () => page().querySelector("#lform .selectedName")?.textContent;
export const panelShown = () => (page().querySelector("#lform") as HTMLElement).style.display !== "none";

export let emitter: EventEmitter;
export let navigations: string[];
export let told: (string | undefined)[];
export let elsewhere: Deferred<Record<string, string>>[];
export let refresh: Deferred<unknown>;
export let students: Record<string, ClientStudent>;

/** A kept student whose status marks apply at once and announce the change, as the caches do. */
export function student(code: string, name: string, fields: Record<string, unknown> = {}): ClientStudent {
  const kid = ClientStudent.create({ code, displayName: name, version: 1, ...fields });
  vi.spyOn(kid, "updateStatus").mockImplementation(async (flags: Record<string, boolean>) => {
    kid.absentAt = flags.absent ? Date.now() : undefined;
    kid.busyAt = flags.busy ? Date.now() : undefined;
    announce();
    return {};
  });
  return kid;
}

/**
 * The icon of a student's entry by the day's status and the marks: the status and marks a student's
 * record is given (ms ago, or a flag), and the icon's text, none for a ready student without marks.
 */
export const STATUS_ICON_CASES: [string, Record<string, unknown>, string | null][] = [
  ["done, absent and busy", { done: true, absentAt: 10, busyAt: 5 }, "Done"],
  ["finished today, absent and busy", { finishedAt: 0, absentAt: 10, busyAt: 5 }, "Finished"],
  ["started today, absent and busy", { startedAt: 20, absentAt: 10, busyAt: 5 }, "Absent"],
  ["ready, absent and busy", { absentAt: 10, busyAt: 5 }, "Absent"],
  ["started today and busy", { startedAt: 20, busyAt: 5 }, "Busy"],
  ["ready and busy", { busyAt: 5 }, "Busy"],
  ["started today", { startedAt: 20 }, "Incomplete"],
  ["ready", {}, null],
];

/** Marks given as minutes ago (times) or flags, as the record's fields. */
export function markedFields(marks: Record<string, unknown>): Record<string, unknown> {
  const now = Date.now();
  return Object.fromEntries(
    Object.entries(marks).map(([name, value]) => [
      name,
      typeof value === "number" ? now - value * MINUTE : value,
    ]),
  );
}

/** The icon text (its alternative text) of each entry of the list, by student code. */
export function entryIcons(): Record<string, string | null> {
  return Object.fromEntries(
    [...page().querySelectorAll(".signinClassroom2List li")].map((entry) => [
      entry.getAttribute("data-code"),
      entry.querySelector(".icon img")?.getAttribute("alt") ?? null,
    ]),
  );
}

export function announce(): void {
  emitter.emit("updates", { studentSignins: true });
}

export const classroom = {
  code: CLASS,
  hidden: false,
  getName: () => "Room <4>",
  isExpired: () => false,
  selectedStudents: vi.fn(() => {
    const answer = deferred<Record<string, string>>();
    elsewhere.push(answer);
    return answer.promise;
  }),
  selectStudent: vi.fn(async (_device: string, sCode?: string) => {
    told.push(sCode);
    return {};
  }),
};

/**
 * The classroom device's pages in jsdom, as every classroom screen test of either release starts: an
 * android tablet, the pages' markup with the services' holders, the logs recorded, no interface sounds
 * and no navigation state left from another test.
 */
export function loadClassroomPages(): void {
  useConfig({ view: "tablet", platform: "android" });
  loadServicesMarkup(classroomMarkup());
  domH.reset();
  domH.initialize();
  recordLogs();
  vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
  for (const key of Object.keys(getNavStates())) deleteNavState(key);
}

/** Registers the fixture's set-up and clean-up for each test of the file. */
export function useClassroomPage(): void {
  beforeEach(() => {
    loadClassroomPages();
    emitter = new EventEmitter();
    navigations = [];
    told = [];
    elsewhere = [];
    refresh = deferred();
    students = {
      ANN00001: student("ANN00001", "Ann"),
      BO000001: student("BO000001", "Bo"),
    };
    classroom.selectedStudents.mockClear();
    classroom.selectStudent.mockClear();
    vi.spyOn(Screen, "navigateTo").mockImplementation((route) => void navigations.push(route));
    vi.spyOn(clientIdentity, "deviceCode").mockReturnValue(DEVICE);
    vi.spyOn(cacheH, "getEmitter").mockReturnValue(emitter);
    vi.spyOn(cacheH, "saveAllItems").mockImplementation(() => undefined);
    vi.spyOn(hasher, "getCurrentPage").mockImplementation(() => page());
    const signins = {
      getClassroomSignins: async () => ({
        teachers: {},
        emptyTeachers: {},
        classrooms: { [CLASS]: classroom },
      }),
      syncClassroomSignin: async () => ({
        cached: { students: { ...students }, classroom },
        promise: refresh.promise,
      }),
      getStudentSigninsForCS: async () => ({ ...students }),
      removeClassroomForCS: vi.fn(),
    };
    vi.spyOn(SigninSession, "load").mockReturnValue(signins as unknown as SigninSession);
  });

  afterEach(() => vi.restoreAllMocks());
}

/** The page shown for the class, its refresh answered, and the first automatic pick settled. */
export async function shownScreen(
  params: Record<string, unknown> = { c: CLASS },
): Promise<ClassroomSignin2Screen> {
  const screen = new ClassroomSignin2Screen();
  screen.random = () => 0;
  await screen.beforeShow(page(), params);
  await screen.show(page(), params);
  return screen;
}

/** Lets the page's chain of promises run until it asks the server for other devices' picks. */
export async function untilAsked(): Promise<void> {
  for (let turn = 0; turn < 10 && elsewhere.length === 0; turn++) await settle();
}

/** Answers the oldest open question for other devices' picks. */
export async function answerPicks(picks: Record<string, string> = {}): Promise<void> {
  await untilAsked();
  elsewhere.shift()?.resolve(picks);
  await settle();
}

export async function firstPick(
  screen: ClassroomSignin2Screen,
  picks: Record<string, string> = {},
): Promise<void> {
  refresh.resolve({ students, classroom });
  announce();
  await answerPicks(picks);
  expect(screen.selectedStudent).toBeDefined();
}
