import { describe, expect, it } from "vitest";
import { ClientStudent } from "../../src/shared/accounts/client-student";
import { KEPT_VERSIONS } from "../accounts/account-store";
import {
  ANN,
  asRecord,
  BO,
  CLASSROOM,
  CLASSROOM_SECRET,
  ContractTeacher,
  KID,
  serverForEachTest,
  studentObject,
  TEACHER,
  TEACHER_SECRET,
  teacherObject,
  type ContractServer,
} from "./harness";

let server: ContractServer;

serverForEachTest((started) => (server = started));

function sync(students: Record<string, string>, force = true) {
  return ClientStudent.syncItems({ students }, undefined, force).promise;
}

describe("refresh", () => {
  it("sends whole records for accounts the client lacks, of every kind in one request", async () => {
    const result = await ContractTeacher.syncItems({
      teachers: { [TEACHER]: TEACHER_SECRET },
      classrooms: { [CLASSROOM]: CLASSROOM_SECRET },
      students: { [ANN]: "0420" },
    }).promise;
    expect(server.connection.sent.filter((request) => request.route === "refresh")).toHaveLength(1);
    expect(asRecord(result.teachers[TEACHER])).toEqual(server.stored("teacher", TEACHER));
    expect(asRecord(result.classrooms[CLASSROOM])).toEqual(server.stored("classroom", CLASSROOM));
    expect(asRecord(result.students[ANN])).toEqual(server.stored("student", ANN));
  });

  it("answers nothing for a current copy and a delta from the version the client holds", async () => {
    const ann = studentObject(server, ANN);
    await sync({ [ANN]: "0420" });
    expect(server.connection.last("refresh").reply).not.toHaveProperty("students");

    await studentObject(server, BO).edit({ grade: 4 }, teacherObject(server));
    server.store.update("student", ANN, (record) => (record.grade = 5));
    server.store.update("student", ANN, (record) => (record.lefty = true));
    await sync({ [ANN]: "0420" });
    expect(server.connection.last("refresh").reply.students).toEqual({
      deltas: { [ANN]: { grade: 5, lefty: true, version: 3 } },
    });
    expect(asRecord(ann)).toEqual(server.stored("student", ANN));
  });

  it("sends the whole record when the version the client holds is no longer kept", async () => {
    const ann = studentObject(server, ANN);
    for (let i = 0; i <= KEPT_VERSIONS; i++)
      server.store.update("student", ANN, (record) => (record.numPause = i));
    await sync({ [ANN]: "0420" });
    expect(server.connection.last("refresh").reply.students).toHaveProperty(["items", ANN]);
    expect(asRecord(ann)).toEqual(server.stored("student", ANN));
  });

  it.each([
    ["an unknown code", "NOSUCH01", "0000", "not-found", false],
    ["an outdated secret", KID, "9999", "incorrect", true],
  ])("reports %s as %s", async (_name, code, secret, status, keptInCache) => {
    ClientStudent.create({ code, secret, version: 1, displayName: "X" }, server.caches.students);
    const result = await sync({ [code]: secret });
    expect(result.errors).toEqual({ [code]: { status } });
    expect(server.caches.students.has(code)).toBe(keptInCache);
  });

  it("reports a merged student as merged", async () => {
    server.store.update("student", BO, (record) => (record.mergedInto = ANN));
    const result = await sync({ [BO]: "1111" });
    expect(result.errors).toEqual({ [BO]: { status: "merged" } });
  });
});

describe("the older shells' own refresh routes", () => {
  it("answer whole records for changed accounts and errors for the others", async () => {
    server.store.update("student", ANN, (record) => (record.grade = 4));
    const reply = await server.connection.emitToServer(
      "student/refresh",
      {
        studentVersions: {
          [ANN]: { version: 1, secret: "0420" },
          [BO]: { version: 1, secret: "1111" },
          NOSUCH01: { version: 0, secret: "x" },
        },
      },
      "nonblocking",
    );
    expect(reply.students).toEqual({ [ANN]: server.stored("student", ANN) });
    expect(reply.studentErrors).toEqual({ NOSUCH01: { status: "not-found" } });

    const classrooms = await server.connection.emitToServer(
      "classroom/refresh",
      { classroomVersions: { [CLASSROOM]: { version: 0, secret: CLASSROOM_SECRET } } },
      "nonblocking",
    );
    expect(classrooms.classrooms).toEqual({ [CLASSROOM]: server.stored("classroom", CLASSROOM) });
  });
});
