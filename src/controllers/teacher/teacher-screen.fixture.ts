// Test set-up of the teacher screen base (jsdom): the built markup of the release in the body, a class
// report page made from its template as the router makes it, a teacher session of the test's own, and
// the navigations the screens ask for.
import { vi } from "vitest";
import { buildContent } from "../../../scripts/build/content";
import { domH } from "../../helpers/dom-helper";
import { deleteNavState, getNavStates } from "../../helpers/util";
import { recordLogs, useConfig } from "../../helpers/services.fixture";
import { TeacherSession } from "../../models/teacher-session";
import { SigninSession } from "../../models/signin-session";
import { data } from "../../platform/dom";
import { release } from "../../release";
import { ClientClassroom } from "../../shared/accounts/client-classroom";
import { ClientStudent } from "../../shared/accounts/client-student";
import type { ClientTeacher } from "../../shared/accounts/client-teacher";
import type { CodeMap } from "../../shared/accounts/account";
import type { ViewName } from "../../platform/config-types";
import { hasher } from "../hasher";
import { Screen } from "../screen";
import { TeacherScreen } from "./teacher-screen";

export const LEE = "TEACH001";
export const RAY = "TEACH002";
export const ROOM4 = "CLASS001";
export const ROOM5 = "CLASS002";

/** A navigation a screen asked for: the route and the nav states that went with it. */
export interface Navigation {
  route: string;
  popup?: unknown;
}

let markup: Promise<string> | undefined;

/** The release's built markup in the body, the popup layer started, the navigations recorded. */
export async function loadTeacherMarkup(view: ViewName = "tablet"): Promise<Navigation[]> {
  useConfig({ platform: "android", view });
  recordLogs();
  markup ??= buildContent(process.cwd(), release.name);
  document.body.innerHTML = await markup;
  domH.reset();
  domH.initialize();
  for (const key of Object.keys(getNavStates())) deleteNavState(key);
  const navigations: Navigation[] = [];
  vi.spyOn(Screen, "navigateTo").mockImplementation((route, _options, navStates) => {
    navigations.push({ route, ...(navStates?.popup ? { popup: navStates.popup } : {}) });
  });
  return navigations;
}

/** A page as the router makes it for the route (a class report unless told): its copy of the template, in the body. */
export function reportPage(route: string, templateId = "teacherClassReportTemplate"): HTMLElement {
  const template = document.getElementById(templateId)!;
  const page = template.firstElementChild!.cloneNode(true) as HTMLElement;
  const [, , cCode, sCode, tfd] = route.split("?", 1)[0].split("/");
  if (cCode) data(page).cCode = cCode;
  if (sCode) data(page).sCode = sCode;
  if (tfd) data(page).tfd = tfd;
  page.setAttribute("data-url", route);
  page.classList.add("ui-page", "ui-page-active");
  page.style.display = "";
  document.body.append(page);
  hasher.currentPage = page;
  return page;
}

export function classroom(code: string, name: string, fields: Record<string, unknown> = {}): ClientClassroom {
  return ClientClassroom.instantiate({ code, name, ...fields });
}

export function child(
  code: string,
  displayName: string,
  fields: Record<string, unknown> = {},
): ClientStudent {
  return ClientStudent.instantiate({ code, displayName, ...fields }) as ClientStudent;
}

export function byCode<T extends { code: string }>(...items: T[]): CodeMap<T> {
  return Object.fromEntries(items.map((item) => [item.code, item]));
}

export interface FakeTeacher {
  code: string;
  email: string;
  name: string;
  isTeacher: boolean;
  isParent?: boolean;
  changePassword?: boolean;
  expired?: string[];
  edit?: (fields: Record<string, unknown>) => Promise<unknown>;
}

/** A teacher as the screens read it. */
export function teacher(fields: Partial<FakeTeacher> = {}): ClientTeacher {
  const record = { code: LEE, email: "lee@example.org", name: "Kim Lee", isTeacher: true, ...fields };
  return {
    edit: vi.fn(async () => ({})),
    ...record,
    getName: () => record.name,
    expiredClassroomCodes: () => Object.fromEntries((record.expired ?? []).map((code) => [code, true])),
  } as unknown as ClientTeacher;
}

/** A session of the teacher whose default report and classrooms the test chooses; it records sign-outs. */
export function session(
  owner: ClientTeacher,
  options: {
    defaultRoute?: string;
    classrooms?: CodeMap<ClientClassroom>;
    children?: CodeMap<ClientStudent>;
  } = {},
) {
  const state = { classrooms: options.classrooms ?? {}, children: options.children ?? {} };
  const answer = <T>(map: T) =>
    release.teacherNavigationGivenItems ? { classrooms: state.classrooms, students: map } : map;
  const fake = {
    teacher: owner as ClientTeacher | undefined,
    state,
    signouts: 0,
    timeouts: [] as (() => unknown)[],
    classReportUrl: () => {
      const route = options.defaultRoute ?? "/teacher/class_report/" + ROOM4;
      return release.teacherReportUrlAsync ? Promise.resolve(route) : route;
    },
    onTimedOut(callback: () => unknown) {
      fake.timeouts.push(callback);
    },
    signout() {
      fake.signouts++;
      fake.teacher = undefined;
    },
    syncClassrooms: async () =>
      release.teacherNavigationGivenItems ? { classrooms: state.classrooms } : state.classrooms,
    getClassrooms: async () => state.classrooms,
    syncChildren: async () => answer(state.children),
    getChildren: async () => state.children,
  };
  return fake;
}

export type FakeSession = ReturnType<typeof session>;

/** Makes the fake the window's session, as `load` finds it. */
export function useSession(fake: FakeSession | undefined): void {
  vi.spyOn(TeacherSession, "load").mockResolvedValue(fake as unknown as TeacherSession);
}

/** Whether teachers are remembered on this device, as the sign-out asks. */
export function rememberTeachers(remembered: boolean): void {
  vi.spyOn(SigninSession, "load").mockReturnValue({
    hasTeachers: () => remembered,
  } as unknown as SigninSession);
}

/** A teacher screen with its own-route pattern, shown on the page. */
export class ReportScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/class_report\//;
}

export class AccountScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/account\//;
}

export function screenOn<T extends TeacherScreen>(Class: new () => T, page: HTMLElement): T {
  const screen = new Class();
  screen.page = page;
  return screen;
}
