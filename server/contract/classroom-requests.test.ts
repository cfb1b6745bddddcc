/*
 * Drives the client's classroom and student objects against a running server and compares the
 * outcome in up to four places: the server's store, the object in hand, the shared caches and the
 * raw reply. Requests made for a teacher take the teacher object along, because its own record
 * changes too and has to end up equal to the stored one. The version an object carries decides how
 * much of a record the reply brings back. The later tests turn to the roster and to a classroom
 * device, which works with reduced sign-in records and shares its picks with the other devices.
 */
import { describe, expect, it } from "vitest";
import { ClientClassroom } from "../../src/shared/accounts/client-classroom";
import { ClientStudent } from "../../src/shared/accounts/client-student";
import { testClient } from "../test-fixtures";
import {
  ANN,
  asRecord,
  BO,
  CLASSROOM,
  CLASSROOM_SECRET,
  classroomObject,
  serverForEachTest,
  studentObject,
  TEACHER,
  teacherObject,
  type ContractServer,
} from "./harness";

/**
 * Assigned through the callback below, so it can be read inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let server: ContractServer;

serverForEachTest((started) => (server = started));

describe("a teacher's classrooms", () => {
  it("createInTeacher stores the class with a secret and both relation keys; both objects match the store", async () => {
    const teacher = teacherObject(server);
    const room = await ClientClassroom.createInTeacher({ name: " Room 9 ", expires: "2027-06-30" }, teacher);
    const stored = server.stored("classroom", room.code)!;
    // Date.UTC counts months from 0, so month 5 is June and "2027-06-30" has to be stored as
    // midnight UTC of that day. The spaces around " Room 9 " have to be gone.
    expect(stored).toMatchObject({ name: "Room 9", expires: Date.UTC(2027, 5, 30), ["T" + TEACHER]: true });
    expect(stored.secret).toMatch(/^[0-9A-Za-z]{16}$/);
    expect(server.stored("teacher", TEACHER)!["C" + room.code]).toBe(stored.secret);
    // Identity, not equality: the caller must hold the very object the cache holds, or later
    // updates through the cache would miss it.
    expect(room).toBe(server.caches.classrooms.find(room.code));
    expect(asRecord(room)).toEqual(stored);
    // The teacher object was up to date, so the reply carries only the changes; the stale case
    // below gets the whole record instead.
    expect(server.connection.last("teacher/create-classroom").reply).toHaveProperty("teacherDelta");
    expect(asRecord(teacher)).toEqual(server.stored("teacher", TEACHER));
  });

  // "2027-02-30" has the shape of a date but names no day. JavaScript's Date would roll it over to
  // March 2, so the refusal needs a real calendar check.
  it.each([
    ["an empty name", { name: "  " }, "name", "specify-name"],
    ["an end that is no date", { name: "Room 9", expires: "2027-02-30" }, "expires", "invalid-date"],
  ])("createInTeacher refuses %s on its field and stores nothing", async (_name, fields, field, status) => {
    const before = server.snapshot();
    // The catch turns the rejection into a value. Had the request succeeded, the value would be a
    // classroom and the match on the next line would fail.
    const error = await ClientClassroom.createInTeacher(fields, teacherObject(server)).catch((e) => e);
    expect(error).toMatchObject({ status: "input-error", errors: { [field]: { status } } });
    expect(server.snapshot()).toEqual(before);
  });

  it("a stale teacher version gets the whole teacher record", async () => {
    const teacher = teacherObject(server);
    // Version 0 puts the object behind the store, where a delta would have nothing sound to build
    // on.
    teacher.version = 0;
    await ClientClassroom.createInTeacher({ name: "Room 9" }, teacher);
    expect(server.connection.last("teacher/create-classroom").reply).toHaveProperty("teacher");
    expect(asRecord(teacher)).toEqual(server.stored("teacher", TEACHER));
  });

  it("removeFromTeacher drops the relation on both sides", async () => {
    const teacher = teacherObject(server);
    const room = classroomObject(server);
    await room.removeFromTeacher(teacher);
    expect(server.stored("teacher", TEACHER)).not.toHaveProperty("C" + CLASSROOM);
    expect(server.stored("classroom", CLASSROOM)).not.toHaveProperty("T" + TEACHER);
    expect(asRecord(teacher)).toEqual(server.stored("teacher", TEACHER));
    // Asked of the client's object, so the removal must have reached it as well as the store.
    expect(room.isOrphan()).toBe(true);
  });
});

describe("the classroom's own record", () => {
  it("edit stores the changed name and end; a second edit of the same values sends nothing", async () => {
    const room = classroomObject(server);
    const teacher = teacherObject(server);
    await room.edit({ name: "Room 5", expires: "2027-06-30" }, teacher);
    expect(server.stored("classroom", CLASSROOM)).toMatchObject({
      name: "Room 5",
      expires: Date.UTC(2027, 5, 30),
    });
    expect(asRecord(room)).toEqual(server.stored("classroom", CLASSROOM));
    // The second edit names only the end result it already has and leaves `expires` out, so an
    // omitted field has to count as unchanged. The number of sent requests must stay the same.
    const sent = server.connection.sent.length;
    await room.edit({ name: "Room 5" }, teacher);
    expect(server.connection.sent).toHaveLength(sent);
  });

  it("hide and show change the stored flag", async () => {
    const room = classroomObject(server);
    const teacher = teacherObject(server);
    await room.hide(teacher);
    expect(server.stored("classroom", CLASSROOM)!.hidden).toBe(true);
    expect(room.hidden).toBe(true);
    await room.show(teacher);
    // Showing has to delete the flag, in the store and on the object; a leftover `hidden: false`
    // would fail both checks.
    expect(server.stored("classroom", CLASSROOM)).not.toHaveProperty("hidden");
    expect(room).not.toHaveProperty("hidden");
    expect(ClientClassroom.omitHidden({ [CLASSROOM]: room })).toHaveProperty(CLASSROOM);
  });

  it("edit by a teacher without the class is refused", async () => {
    const error = await classroomObject(server)
      .edit({ name: "Mine" }, teacherObject(server, "TEACH002"))
      .catch((e) => e);
    // A teacher who is signed in but lacks the class gets 403, while the wrong share secret
    // further down gets 401; the reason is the same in both.
    expect(error).toMatchObject({ httpStatus: 403, reason: "access-denied" });
    expect(server.stored("classroom", CLASSROOM)!.name).toBe("Room 4");
  });

  it("updateChecklist stores the step; the client keeps its version and the server accepts it stale", async () => {
    const room = classroomObject(server);
    // Called without a value, the step is set to true. Two updates take the store from version 1
    // to 3 while the object stays at 1, so the third call goes out two versions behind and must
    // still be applied.
    await room.updateChecklist("printedPINs");
    await room.updateChecklist("addedStudents", true);
    const stored = server.stored("classroom", CLASSROOM)!;
    expect(stored).toMatchObject({ printedPINs: true, addedStudents: true, version: 3 });
    expect([room.printedPINs, room.addedStudents, room.version]).toEqual([true, true, 1]);
    await room.updateChecklist("printedPINs", false);
    expect(server.stored("classroom", CLASSROOM)).not.toHaveProperty("printedPINs");
  });

  it("readForShare reads the class with its secret into an object no cache holds", async () => {
    const room = await ClientClassroom.readForShare(CLASSROOM, CLASSROOM_SECRET);
    expect(asRecord(room)).toEqual(server.stored("classroom", CLASSROOM));
    expect(server.caches.classrooms.has(CLASSROOM)).toBe(false);
  });

  it("readForShare with a wrong secret is refused", async () => {
    const error = await ClientClassroom.readForShare(CLASSROOM, "guess").catch((e) => e);
    expect(error).toMatchObject({ httpStatus: 401, reason: "access-denied" });
  });

  it("getRelatives reads the class's teachers", async () => {
    const relatives = await ClientClassroom.getRelatives([CLASSROOM], {});
    // The exact match also limits what is given away: name, email and form of address, with no
    // teacher code or secret.
    expect(relatives).toEqual({
      [CLASSROOM]: { teachers: [{ name: "Kim Lee", email: "lee@example.org", addressedAs: "Ms. Lee" }] },
    });
  });
});

describe("the roster", () => {
  it("syncStudents brings the roster's students into the students cache", async () => {
    const room = classroomObject(server);
    const result = await room.syncStudents(false, BO);
    // Sorted so that the check does not depend on the order in which the students arrive.
    expect(Object.keys(result.students).sort()).toEqual([ANN, BO]);
    expect(asRecord(server.caches.students.find(BO)!)).toEqual(server.stored("student", BO));
  });
});

describe("a classroom device", () => {
  it("refreshSignin answers sign-in records only: no PINs, no class secret, no operations", async () => {
    await ClientStudent.signIn({ email: "lee@example.org", displayName: "Ann", pin: "0420" });
    // At version 0 Ann's record is behind the store, so the refresh has something to bring her.
    const ann = ClientStudent.signinCreate({ code: ANN, displayName: "Ann", version: 0 });
    const refresh = ClientClassroom.refreshSignin(CLASSROOM, [ann]);
    const result = await refresh.promise;
    const reply = server.connection.last("classroom/refresh-signin").reply;
    // Searching the serialized reply also finds a PIN or an operation key nested at any depth. The
    // roster keys stay, with "-" in place of the secrets, as the next check shows.
    expect(JSON.stringify(reply)).not.toMatch(/0420|1111|room4-secret|"op\d/);
    expect(reply.classroom).toEqual({
      code: CLASSROOM,
      name: "Room 4",
      version: 1,
      ["T" + TEACHER]: true,
      ["S" + ANN]: "-",
      ["S" + BO]: "-",
    });

    // Ann's object was passed in and must be updated in place, so a screen holding it stays
    // current. Bo was not passed in, so his comes from the sign-in cache.
    expect(result.students[ANN]).toBe(ann);
    expect(ann.startedAt).toBe(server.stored("student", ANN)!.startedAt);
    expect(result.students[BO]).toBe(server.caches.studentSignins.find(BO));
    expect(result.classroom).toBe(server.caches.classroomSignins.find(CLASSROOM));
  });

  it("refreshSignin of an unknown class fails with the code marked incorrect", async () => {
    const error = await ClientClassroom.refreshSignin("NOCLASS1", []).promise.catch((e) => e);
    expect(error).toMatchObject({
      httpStatus: 404,
      reason: "invalid-ccode",
      errors: { cCode: { status: "incorrect" } },
    });
  });

  it("a device's pick shows on the others, not on itself, and clears", async () => {
    const room = classroomObject(server);
    const other = "D3VZCE33";
    await room.selectStudent(testClient.device, ANN);
    // The connection takes on the second device before that device picks, so both name the same
    // one.
    server.connection.client = { ...testClient, device: other };
    await room.selectStudent(other, BO);
    expect(await room.selectedStudents(other)).toEqual({ [ANN]: testClient.device });
    expect(await room.selectedStudents(testClient.device)).toEqual({ [BO]: other });
    // Without a student code the call withdraws the device's pick.
    await room.selectStudent(other);
    expect(await room.selectedStudents(testClient.device)).toEqual({});
  });

  it("a pick of a student not on the roster is refused", async () => {
    const error = await classroomObject(server)
      .selectStudent(testClient.device, "CHILD001")
      .catch((e) => e);
    expect(error).toMatchObject({ httpStatus: 404, reason: "invalid-scode" });
  });

  it("marks made on the device reach the classroom's students", async () => {
    const ann = ClientStudent.signinCreate({ code: ANN, displayName: "Ann", version: 1 });
    await ann.updateStatus({ busy: true });
    // The mark is made on a sign-in record and read from another object built afterwards, so it
    // must have travelled beyond the record it was made on.
    expect(studentObject(server, ANN).isBusy()).toBe(true);
  });
});
