// The older shells' classroom sign-in lists: hidden classrooms count like any other; only expired ones
// are left out of a teacher's usable classrooms, and every kept classroom is offered.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CacheHelper } from "../helpers/cache-helpers";
import { EventEmitter } from "../helpers/event-emitter";
import { StorageArea } from "../helpers/persistent-state";
import { MemoryStorage } from "../helpers/persistent-state.fixture";
import { DeviceSecretStore } from "../helpers/secret-store";
import type { AccountRecord } from "../shared/accounts/account";
import { Cache } from "../shared/accounts/cache";
import { ClientClassroom } from "../shared/accounts/client-classroom";
import { ClientStudent } from "../shared/accounts/client-student";
import { ClientTeacher } from "../shared/accounts/client-teacher";
import { wireClientClasses } from "../shared/accounts/named-caches.fixture";
import { Logger, resetConfigure } from "../shared/logger";
import { SigninSession } from "./signin-session";

const T1 = "TEACHR01";
const T2 = "TEACHR02";
const C1 = "CLASSR01";
const C2 = "CLASSR02";
const C3 = "CLASSR03";
const START = Date.UTC(2026, 2, 2, 15, 0, 0);
const FUTURE = START + 100 * 24 * 3600 * 1000;
const PAST = START - 100 * 24 * 3600 * 1000;

let signins: SigninSession;
let reply: Record<string, unknown>;

function teacher(code: string, classrooms: string[]): AccountRecord {
  const record: AccountRecord = { code, version: 1, name: "Teacher " + code, isTeacher: true };
  for (const cCode of classrooms) record["C" + cCode] = "-";
  return record;
}

function classroom(code: string, fields: AccountRecord = {}): AccountRecord {
  return { code, version: 1, name: "Room " + code, expires: FUTURE, ...fields };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  resetConfigure();
  Logger.configure([{ emit: () => undefined, close: () => undefined }]);
  const connection = { emitToServer: vi.fn(async () => structuredClone(reply)) };
  const caches: Record<string, Cache<any>> = wireClientClasses(
    connection,
    [ClientTeacher, ClientStudent, ClientClassroom],
    {
      cacheCallback: () => undefined,
    },
  );
  const local = new MemoryStorage();
  const device = new StorageArea(() => local);
  signins = new SigninSession(
    new CacheHelper({
      device,
      secrets: new DeviceSecretStore(device),
      clearDevice: () => undefined,
      manager: { initialize: () => new EventEmitter(), defs: () => [], getCache: (name) => caches[name] },
    }),
  );
});

describe("the older shells' classroom sign-in lists", () => {
  it("count hidden classrooms as usable and offer them", async () => {
    signins.addTeacherForCS(teacher(T1, [C1]));
    signins.addTeacherForCS(teacher(T2, [C2]));
    signins.addClassroomForCS(classroom(C1, { hidden: true }));
    signins.addClassroomForCS(classroom(C2, { expires: PAST }));
    const lists = await signins.getClassroomSignins();
    expect(Object.keys(lists.teachers)).toEqual([T1]);
    expect(Object.keys(lists.emptyTeachers)).toEqual([T2]);
    expect(Object.keys(lists.classrooms).sort()).toEqual([C1, C2]);
  });

  it("a refresh keeps hidden classrooms in its answer and removes every classroom no teacher lists", async () => {
    signins.addTeacherForCS(teacher(T1, [C1]));
    reply = { classrooms: { [C1]: classroom(C1, { hidden: true }), [C3]: classroom(C3, { hidden: true }) } };
    const result = await signins.syncClassroomSignins().promise;
    expect(Object.keys(result.classrooms)).toEqual([C1]);
    expect(Object.keys((await signins.getClassroomSignins()).classrooms)).toEqual([C1]);
  });
});
