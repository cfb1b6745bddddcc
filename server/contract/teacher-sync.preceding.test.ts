// The older shells' synchronizations of a teacher's accounts against the local server: each kind through
// its own refresh route, answered by code, the cached objects holding what the server stored.
import { describe, expect, it } from "vitest";
import type { ClientClassroom } from "../../src/shared/accounts/client-classroom";
import { ClientTeacher } from "../../src/shared/accounts/client-teacher";
import { precedingClient } from "./harness";
import {
  ANN,
  asRecord,
  BO,
  KIT,
  LEE,
  PAT,
  ROOM4,
  ROOM5,
  teacherServerForEachTest,
  type TeacherServer,
} from "./teacher-harness";

let server: TeacherServer;
teacherServerForEachTest((started) => {
  server = started;
  server.connection.client = { ...precedingClient };
});

/** The teacher as the older shells' sign-in leaves it, from the stored record. */
function cachedTeacher(code: string): ClientTeacher {
  return ClientTeacher.create(server.stored("teacher", code)!, server.caches.teachers);
}

describe("a teacher's accounts in the older shells", () => {
  it("syncChildren brings a parent's children into the students cache, as stored", async () => {
    const children = await cachedTeacher(PAT).syncChildren(false);
    expect(Object.keys(children)).toEqual([KIT]);
    expect(children[KIT]).toBe(server.caches.students.find(KIT));
    // The older shells' students also make their current operation as they are built.
    expect(asRecord(children[KIT])).toMatchObject(server.stored("student", KIT)!);
    expect(server.connection.last("student/refresh").body.studentVersions).toEqual({
      [KIT]: { secret: "0007", version: 0 },
    });
  });

  it("syncClassrooms brings the teacher's classrooms, as stored", async () => {
    // The older shells answer the classrooms by code.
    const classrooms = (await cachedTeacher(LEE).syncClassrooms(false)) as Record<string, ClientClassroom>;
    expect(Object.keys(classrooms).sort()).toEqual([ROOM4, ROOM5]);
    expect(asRecord(classrooms[ROOM4])).toEqual(server.stored("classroom", ROOM4));
    expect(server.connection.last("classroom/refresh").status).toBe(200);
  });

  it("syncStudents reads one classroom's roster through that classroom", async () => {
    const students = await cachedTeacher(LEE).syncStudents(ROOM4, false);
    expect(Object.keys(students).sort()).toEqual([ANN, BO]);
    expect(asRecord(students[ANN])).toMatchObject(server.stored("student", ANN)!);
    expect(server.caches.classrooms.find(ROOM4)).toBeDefined();
  });

  it("syncStudents of a classroom the teacher lacks fails as invalid-ccode, sending nothing", async () => {
    const sent = server.connection.sent.length;
    await expect(cachedTeacher(PAT).syncStudents(ROOM4, false)).rejects.toMatchObject({
      reason: "invalid-ccode",
    });
    expect(server.connection.sent.length).toBe(sent);
  });
});
