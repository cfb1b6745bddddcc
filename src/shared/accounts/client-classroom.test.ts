/*
 * Exercises the classroom object against a fake server and fresh caches. A typical test starts a
 * call without awaiting it, inspects the request through `server.last`, answers or fails it by
 * hand, and only then awaits the result; awaiting a call that depends on the reply any earlier
 * would hang. The checks then look at the object itself, at the cache that should or should not
 * hold it, and at what was handed to the fake teacher. `server`, `caches` and the clock are shared
 * by the helpers and set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCorrection } from "../tf-date";
import type { AccountRecord } from "./account";
import {
  C1,
  fakeTeacher,
  S1,
  S2,
  S3,
  settle,
  setUpClasses,
  START,
  T1,
  type FakeServer,
  type TestCaches,
} from "./client-accounts.fixture";
import { ClientClassroom } from "./client-classroom";
import { derivedClass } from "./client-mixin";
import { ClientStudent } from "./client-student";

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

let server: FakeServer;
let caches: TestCaches;

beforeEach(() => {
  // The clock stands at START with a correction of 0, so an end such as START - HOUR keeps a fixed
  // distance from the present.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  setCorrection(0);
  ({ server, caches } = setUpClasses());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Version 5 and this secret are what the requests below are expected to carry as `cVersion` and
 * `cSecret`.
 */
function record(fields: AccountRecord = {}): AccountRecord {
  return { code: C1, secret: "class-secret", version: 5, name: "Room 4", ...fields };
}

function cached(fields: AccountRecord = {}): ClientClassroom {
  return ClientClassroom.create(record(fields), caches.classrooms);
}

/**
 * No secret unless `fields` brings one: the sign-in refresh sends a secret just for the students
 * that have it. The object goes into the sign-in cache, not into `students`.
 */
function signinStudent(code: string, fields: AccountRecord = {}): ClientStudent {
  return ClientStudent.create({ code, displayName: code, version: 2, ...fields }, caches.studentSignins);
}

describe("the class", () => {
  it("is registered for its kind", () => {
    expect(derivedClass("classrooms")).toBe(ClientClassroom);
  });

  it("keeps on the device the name, end, visibility, version, teachers, devices and roster with PINs masked", () => {
    // The fields cover each outcome: `printedPINs` and the secret match no kept field and are
    // dropped, the `S` key is kept but its PIN becomes "-", and the `T` and `D` keys keep their
    // values.
    const room = cached({
      expires: START + DAY,
      hidden: true,
      printedPINs: true,
      ["S" + S1]: "0420",
      ["T" + T1]: true,
      DDEVICE01: "x",
    });
    expect(room.dehydrateSignin()).toEqual({
      code: C1,
      name: "Room 4",
      version: 5,
      expires: START + DAY,
      hidden: true,
      ["S" + S1]: "-",
      ["T" + T1]: true,
      DDEVICE01: "x",
    });
  });
});

describe("classroom maps", () => {
  // These are built with `new` rather than `create`, so they are given no cache; the filters need
  // only the map.
  const running = () => new ClientClassroom(record({ code: "RUNNING1" }));
  const hidden = () => new ClientClassroom(record({ code: "HIDDEN01", hidden: true }));
  const ended = () => new ClientClassroom(record({ code: "ENDED001", expires: START - 15 * DAY }));
  const endedHidden = () =>
    new ClientClassroom(record({ code: "ENDEDHID", expires: START - 15 * DAY, hidden: true }));
  // An end that has passed does not make a classroom expired at once: this one ended an hour ago
  // and `omitExpired` keeps it, while the ones that ended 15 days ago are dropped.
  const justEnded = () => new ClientClassroom(record({ code: "JUSTENDE", expires: START - HOUR }));

  function map(): Record<string, ClientClassroom> {
    return Object.fromEntries(
      [running(), hidden(), ended(), endedHidden(), justEnded()].map((c) => [c.code, c]),
    );
  }

  // `omitHidden` drops expired classrooms as well, so ENDED001 is missing although it is not
  // hidden; `pickHidden` ignores the end, so ENDEDHID stays.
  it.each([
    ["omitExpired", ["RUNNING1", "HIDDEN01", "JUSTENDE"]],
    ["omitHidden", ["RUNNING1", "JUSTENDE"]],
    ["pickHidden", ["HIDDEN01", "ENDEDHID"]],
  ] as const)("%s keeps %j", (filter, codes) => {
    const given = map();
    expect(Object.keys(ClientClassroom[filter](given)).sort()).toEqual([...codes].sort());
    // The filters build a new map; the given one must keep its five entries.
    expect(Object.keys(given)).toHaveLength(5);
  });
});

describe("updateChecklist", () => {
  it("sends nothing for a step already in that state", async () => {
    const room = cached({ printedPINs: true });
    await expect(room.updateChecklist("printedPINs")).resolves.toBeUndefined();
    // A step the object has no field for counts as cleared, so clearing it is no change.
    await expect(room.updateChecklist("showedVideo", false)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it("ticks a step once the server has it, without advancing the version or applying the reply", async () => {
    const room = cached();
    const done = room.updateChecklist("addedStudents");
    expect(server.last("classroom/update-checklist")).toMatchObject({
      payload: { cCode: C1, cSecret: "class-secret", cVersion: 5, addedStudents: true },
      mode: "nonblocking",
    });
    // The tick must not show before the server has confirmed it.
    expect(room.addedStudents).toBeUndefined();
    // The reply carries a new name and version on purpose: the method sets just the ticked field,
    // so the object stays at version 5 and a later refresh still reports that version.
    server.last().answer({ classroomDelta: { name: "Changed", version: 6 } });
    await done;
    expect([room.addedStudents, room.version, room.name]).toEqual([true, 5, "Room 4"]);
  });

  it("leaves the step as it was when the request fails", async () => {
    const room = cached();
    const done = room.updateChecklist("hideChecklist", true);
    // The rejection leaves `updateChecklist` at its await, before the line that sets the field.
    server.last().fail(new Error("down"));
    await expect(done).rejects.toThrow("down");
    expect(room.hideChecklist).toBeUndefined();
  });
});

describe("edits by the teacher", () => {
  it("edit sends nothing when nothing differs, else the changed fields after the credentials", async () => {
    const room = cached();
    const teacher = fakeTeacher();
    // The name equals the current one, so `generateDelta` yields nothing and `edit` returns before
    // sending.
    await expect(room.edit({ name: "Room 4" }, teacher)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);

    const done = room.edit({ name: "Room 5", expires: "2027-06-30" }, teacher);
    expect(server.last("classroom/edit")).toMatchObject({
      payload: {
        tCode: T1,
        tSecret: "t-secret",
        cCode: C1,
        cVersion: 5,
        name: "Room 5",
        expires: "2027-06-30",
      },
      mode: "blocking",
    });
    // The whole record replaces the object's data, and version 6 comes from it; the object does
    // not count versions up itself.
    server.last().answer({ classroom: record({ name: "Room 5", version: 6, expires: 1_814_227_200_000 }) });
    await done;
    expect([room.name, room.version]).toEqual(["Room 5", 6]);
  });

  it.each([
    ["hide", true],
    ["show", false],
  ] as const)("%s sends hidden %s blocking", async (method, hidden) => {
    const room = cached();
    const done = room[method](fakeTeacher());
    expect(server.last("classroom/edit")).toMatchObject({
      payload: { hidden, cCode: C1, tCode: T1, tSecret: "t-secret", cVersion: 5 },
      mode: "blocking",
    });
    // For `show` the delta holds null rather than false, and the field is expected to be undefined
    // afterwards.
    server.last().answer({ classroomDelta: { hidden: hidden || null, version: 6 } });
    await done;
    expect(room.hidden).toBe(hidden ? true : undefined);
  });

  it("removeFromTeacher lets the teacher take the reply, then the classroom", async () => {
    // T1 is the classroom's one teacher, so taking that key away must leave it an orphan.
    const room = cached({ ["T" + T1]: true });
    const teacher = fakeTeacher();
    const done = room.removeFromTeacher(teacher);
    // The request rests on the teacher's credentials and version 7; the classroom gives only its
    // code.
    expect(server.last("teacher/remove-classroom").payload).toEqual({
      cCode: C1,
      tCode: T1,
      tSecret: "t-secret",
      tVersion: 7,
    });
    // One reply serves both sides: the teacher takes `teacherDelta` and the classroom
    // `classroomDelta`, where null removes the key.
    const reply = {
      teacherDelta: { ["C" + C1]: null, version: 8 },
      classroomDelta: { ["T" + T1]: null, version: 6 },
    };
    server.last().answer(reply);
    await done;
    expect(teacher.applyResult).toHaveBeenCalledWith(reply);
    expect(room.isOrphan()).toBe(true);
  });

  it("createInTeacher lets the teacher take the reply and caches the new classroom", async () => {
    const teacher = fakeTeacher();
    const done = ClientClassroom.createInTeacher({ name: "Room 9", expires: "2027-06-30" }, teacher);
    expect(server.last("teacher/create-classroom").payload).toEqual({
      tCode: T1,
      tSecret: "t-secret",
      tVersion: 7,
      name: "Room 9",
      expires: "2027-06-30",
    });
    const reply = {
      teacherDelta: { ["C" + C1]: "class-secret", version: 8 },
      classroom: record({ name: "Room 9" }),
    };
    server.last().answer(reply);
    const room = await done;
    // The caller gets the object that the cache holds, so later refreshes of the cached classroom
    // reach it too.
    expect(room).toBe(caches.classrooms.find(C1));
    expect(teacher.applyResult).toHaveBeenCalledWith(reply);
  });

  it("refuses a whole record of another classroom and leaves the object as it was", () => {
    const room = cached();
    // The code is compared before the record is taken over, which is why the name is still the old
    // one after the error.
    expect(() => room.applyResult({ classroom: record({ code: "OTHER001", name: "X" }) })).toThrow(
      /OTHER001/,
    );
    expect(room.name).toBe("Room 4");
  });
});

describe("readForShare", () => {
  it("makes an object that no cache holds", async () => {
    const done = ClientClassroom.readForShare(C1, "class-secret");
    expect(server.last("classroom/read").payload).toEqual({ classroomCredentials: { [C1]: "class-secret" } });
    server.last().answer({ classrooms: { [C1]: record() } });
    const room = await done;
    expect(room).toBeInstanceOf(ClientClassroom);
    expect(room.name).toBe("Room 4");
    // The record is instantiated without a cache, so looking at a shared classroom does not add it
    // to the device's own ones.
    expect(caches.classrooms.has(C1)).toBe(false);
  });

  it("fails with the class-not-found reason when the reply lacks the classroom", async () => {
    const done = ClientClassroom.readForShare(C1, "class-secret");
    // The request itself succeeds here; `readForShare` makes the error, with a reason that callers
    // can tell apart.
    server.last().answer({ classrooms: {} });
    await expect(done).rejects.toMatchObject({ reason: "invalid-ccode" });
  });
});

describe("selectedStudents", () => {
  it("maps each student picked on another device less than 4 hours before the server's time", async () => {
    const room = cached();
    // The server's time is 10 hours ahead of the local clock, so that using the wrong one would
    // show: by the local clock DEVICE03's pick would lie 6 hours in the future and would count as
    // current.
    const serverTime = START + 10 * HOUR;
    const done = room.selectedStudents("DEVICE01");
    expect(server.last("classroom/get-selected-students").payload).toEqual({ cCode: C1 });
    // DEVICE01 is the asking device. DEVICE02's pick is 1 ms short of 4 hours old and counts;
    // DEVICE03's is exactly 4 hours old and does not, as the limit is exclusive. A null pick and a
    // code that is not a string are skipped.
    server.last().answer({
      serverTime,
      devices: {
        DEVICE01: { code: S1, timestamp: serverTime - 1000 },
        DEVICE02: { code: S2, timestamp: serverTime - 4 * HOUR + 1 },
        DEVICE03: { code: S3, timestamp: serverTime - 4 * HOUR },
        DEVICE04: null,
        DEVICE05: { code: 12, timestamp: serverTime },
        __proto__: { code: S1, timestamp: serverTime },
      },
    });
    expect(await done).toEqual({ [S2]: "DEVICE02" });
  });
});

describe("selectStudent", () => {
  // With no student given, `selectStudent` leaves `sCode` out of the payload instead of sending it
  // undefined.
  it.each([
    ["a student", S1, { cCode: C1, dCode: "DEVICE01", sCode: S1 }],
    ["none", undefined, { cCode: C1, dCode: "DEVICE01" }],
  ])("records %s", async (_name, sCode, payload) => {
    const done = cached().selectStudent("DEVICE01", sCode);
    expect(server.last("classroom/select-student")).toMatchObject({ payload, mode: "nonblocking" });
    server.last().answer({});
    await done;
  });
});

describe("refreshSignin", () => {
  // The roster values are "-" because a remembered classroom keeps its PINs masked. It must be in
  // `classroomSignins`, where `refreshSignin` looks it up.
  function rememberedRoom(fields: AccountRecord = {}): ClientClassroom {
    return ClientClassroom.create(
      { code: C1, name: "Room 4", version: 5, ["S" + S1]: "-", ["S" + S2]: "-", ...fields },
      caches.classroomSignins,
    );
  }

  it("asks for the remembered students on the roster, with version 0, and hands out the kept objects at once", () => {
    const room = rememberedRoom();
    const ann = signinStudent(S1, { secret: "0420" });
    const bo = signinStudent(S2);
    // S3 is not on the remembered roster, so it is neither handed out nor asked for.
    const stranger = signinStudent(S3);
    const refresh = ClientClassroom.refreshSignin(C1, [ann, bo, stranger]);
    expect(refresh.cached).toEqual({ classroom: room, students: [ann, bo] });
    // The students are at version 2 but are sent with 0; S2 has no secret, so its entry is the
    // version alone.
    expect(server.last("classroom/refresh-signin")).toMatchObject({
      payload: {
        cCode: C1,
        cVersion: 5,
        studentVersions: { [S1]: { version: 0, secret: "0420" }, [S2]: { version: 0 } },
      },
      mode: "nonblocking",
    });
  });

  it("asks for every given student, with version 0 for the classroom, when no classroom is kept", () => {
    // Without a kept classroom there is no roster to filter by, so S3 stays in. The students are
    // given as a map here, which is accepted like a list.
    const refresh = ClientClassroom.refreshSignin(C1, { [S3]: signinStudent(S3) });
    expect(refresh.cached.classroom).toBeUndefined();
    expect(server.last().payload).toEqual({
      cCode: C1,
      cVersion: 0,
      studentVersions: { [S3]: { version: 0 } },
    });
  });

  it("gives each student and the classroom refreshed in place, new roster students included", async () => {
    const room = rememberedRoom();
    const ann = signinStudent(S1);
    const bo = signinStudent(S2);
    const refresh = ClientClassroom.refreshSignin(C1, [ann, bo]);
    // Whole records are handled before deltas. The empty record for S2 is skipped, so its delta
    // decides; S3 is new and gets an object in the cache; the delta for STRANGER is ignored
    // because deltas are read just for the students that were asked for.
    server.last().answer({
      students: {
        [S1]: { code: S1, displayName: "Ann", version: 3 },
        [S3]: { code: S3, displayName: "Cy", version: 1 },
        [S2]: {},
      },
      studentDeltas: { [S2]: { absentAt: START, version: 3 }, STRANGER: { version: 9 } },
      classroomDelta: { name: "Room 5", version: 6 },
    });
    const result = await refresh.promise;
    // The record for S1 updates the object already kept, so references held by the caller stay
    // valid.
    expect(result.students[S1]).toBe(ann);
    expect(ann.version).toBe(3);
    expect(result.students[S2]).toBe(bo);
    expect(bo.absentAt).toBe(START);
    expect(result.students[S3]).toBe(caches.studentSignins.find(S3));
    expect(result.students).not.toHaveProperty("STRANGER");
    expect(result.classroom).toBe(room);
    expect(room.name).toBe("Room 5");
    expect(typeof result.callback).toBe("function");
  });

  it("starts each result as the sign-in record of what the device keeps", async () => {
    rememberedRoom({ secret: "class-secret" });
    const ann = signinStudent(S1, { secret: "0420", lefty: true });
    const refresh = ClientClassroom.refreshSignin(C1, [ann]);
    // An empty reply refreshes nothing, so the results stay the filtered records they began as:
    // plain data, with the secrets and `lefty` gone.
    server.last().answer({});
    const result = await refresh.promise;
    expect(result.students[S1]).toEqual({ code: S1, displayName: S1, version: 2 });
    expect(result.classroom).toEqual({
      code: C1,
      name: "Room 4",
      version: 5,
      ["S" + S1]: "-",
      ["S" + S2]: "-",
    });
  });

  it("rejects only its promise when the request fails", async () => {
    const room = rememberedRoom();
    const refresh = ClientClassroom.refreshSignin(C1, []);
    const failure = Object.assign(new Error("Class not found"), {
      errors: { cCode: { status: "incorrect" } },
    });
    server.last().fail(failure);
    await expect(refresh.promise).rejects.toBe(failure);
    // The kept objects were handed out before the request failed, so the device can go on showing
    // them.
    expect(refresh.cached.classroom).toBe(room);
  });
});

describe("syncStudents", () => {
  it("resolves at once with the cached roster when the asked student is cached", async () => {
    const room = cached({ ["S" + S1]: "0420", ["S" + S2]: "1111" });
    const ann = ClientStudent.create({ code: S1, secret: "0420", version: 1 }, caches.students);
    // A last synchronization at 0 makes the cached student stale, so even an unforced call asks
    // for it again.
    ann["@lastSynced"] = 0;
    const result = await room.syncStudents(false, S1);
    expect(result).toEqual({ students: { [S1]: ann } });
    // S2 is not cached, so it goes out with version 0 and the PIN from the roster. The result
    // above came without waiting for it.
    expect(server.last("refresh").payload.students).toEqual({
      [S1]: { version: 1, secret: "0420" },
      [S2]: { version: 0, secret: "1111" },
    });
    // Settled, so that no refresh stays registered for the next test.
    server.last().answer({});
    await settle();
  });

  it("waits for the synchronization when the asked student is not cached", async () => {
    const room = cached({ ["S" + S2]: "1111" });
    // S2 is on the roster but not cached, so there is nothing to resolve with until the reply
    // arrives.
    const syncing = room.syncStudents(true, S2);
    await settle();
    server
      .last("refresh")
      .answer({ students: { items: { [S2]: { code: S2, secret: "1111", version: 1 } } } });
    const result = await syncing;
    expect(result.students[S2]).toBe(caches.students.find(S2));
  });
});

// The roster keys alone decide; whether a student's object is cached plays no part.
describe("isEmpty", () => {
  it.each([
    ["no roster key", {}, true],
    ["a roster key", { ["S" + S1]: "0420" }, false],
  ])("with %s is %s", (_name, fields, empty) => {
    expect(cached(fields).isEmpty()).toBe(empty);
  });
});
