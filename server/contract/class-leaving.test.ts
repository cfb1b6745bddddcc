// A teacher leaves classes, by removing them or by deleting the account. A class whose last teacher left
// lets its students go: each is unlinked, and one without another class or family is deleted and can no
// longer sign in; deleting the account also removes those classes and students from the store. A class
// another teacher still holds keeps its students.
import { beforeEach, expect, it } from "vitest";
import { ClientClassroom } from "../../src/shared/accounts/client-classroom";
import { ClientStudent } from "../../src/shared/accounts/client-student";
import { hashPassword, type ClientTeacher } from "../../src/shared/accounts/client-teacher";
import { linkClassroomTeacher, linkParentChild } from "../accounts/relations";
import { inEachRelease } from "./harness";
import {
  ANN,
  asRecord,
  BO,
  failureOf,
  LEE,
  LEE_EMAIL,
  LEE_PASSWORD,
  PAT,
  RAY,
  ROOM4,
  ROOM5,
  signedIn,
  teacherServerForEachTest,
  type TeacherServer,
} from "./teacher-harness";

let server: TeacherServer;
teacherServerForEachTest((started) => (server = started));

const CARL = "CARL0001";
const DEE = "DEE00001";

beforeEach(() => {
  // Bo is also Pat's child; Room 5, with Carl in it, is shared with Ray; for Dee, Room 4 has ended.
  server.app.db.transaction(() => {
    linkParentChild(server.store, PAT, BO);
    linkClassroomTeacher(server.store, ROOM5, RAY);
  });
  server.addStudent({ code: CARL, secret: "2222", displayName: "Carl", version: 1 }, [ROOM5]);
  server.addStudent({ code: DEE, secret: "3333", displayName: "Dee", version: 1 }, [ROOM4]);
  server.store.update("student", DEE, (record) => {
    delete record["C" + ROOM4];
    record["X" + ROOM4] = true;
  });
});

/** How the teacher leaves both of its classes. */
const LEAVING: [string, (teacher: ClientTeacher) => Promise<void>][] = [
  [
    "teacher/remove-classroom",
    async (teacher) => {
      const classrooms = (await teacher.syncClassrooms(true)) as {
        classrooms: Record<string, ClientClassroom>;
      };
      for (const code of [ROOM4, ROOM5]) {
        const classroom = classrooms.classrooms[code];
        await classroom.removeFromTeacher(teacher);
        expect(asRecord(classroom)).toEqual(server.stored("classroom", code));
      }
      expect(asRecord(teacher)).toEqual(server.stored("teacher", LEE));
    },
  ],
  [
    "teacher/destroy",
    async (teacher) => {
      await teacher.destroy(hashPassword(LEE_EMAIL, LEE_PASSWORD));
      expect(server.stored("teacher", LEE)).toBeUndefined();
    },
  ],
];

/** The refusal of a remembered sign-in of a deleted student, in the form each release reads. */
const DELETED_REFUSAL: Record<string, unknown> = {
  current: { httpStatus: 403, status: "request-error", reason: "deleted-student", remove: true },
  preceding: { status: "request-error", errors: { sCode: { status: "incorrect" } } },
};

/** The refusal of a remembered sign-in of a student the store no longer has. */
const UNKNOWN_REFUSAL: Record<string, unknown> = {
  current: { status: "request-error", reason: "not-found", remove: true },
  preceding: { status: "request-error", errors: { sCode: { status: "incorrect" } } },
};

inEachRelease(
  () => server,
  (release) => {
    it.each([LEAVING[0]])("%s: the last teacher's class lets its students go", async (_route, leave) => {
      await leave(await signedIn(LEE_EMAIL, LEE_PASSWORD));

      const room4 = server.stored("classroom", ROOM4)!;
      expect(Object.keys(room4).filter((key) => /^[ST][A-Z0-9]{8}$/.test(key))).toEqual([]);
      expect(server.stored("student", ANN)).toMatchObject({ deleted: true });
      expect(server.stored("student", DEE)).toMatchObject({ deleted: true });
      expect(server.stored("student", DEE)).not.toHaveProperty("X" + ROOM4);
      expect(server.stored("student", BO)).toMatchObject({ ["T" + PAT]: true });
      expect(server.stored("student", BO)).not.toHaveProperty("deleted");
      for (const code of [ANN, BO]) expect(server.stored("student", code)).not.toHaveProperty("C" + ROOM4);

      // Ann is refused at sign-in; Bo, still Pat's child, signs in.
      const refusal = await failureOf(ClientStudent.signIn({ sCode: ANN, sSecret: "0420" }));
      expect(refusal).toMatchObject(DELETED_REFUSAL[release] as object);
      await expect(ClientStudent.signIn({ sCode: BO, sSecret: "1111" })).resolves.toBeDefined();
    });

    it("teacher/destroy: the classes only the account had go, with the students no one else holds", async () => {
      const lee = await signedIn(LEE_EMAIL, LEE_PASSWORD);
      await LEAVING[1][1](lee);

      expect(server.stored("classroom", ROOM4)).toBeUndefined();
      for (const code of [ANN, DEE]) expect(server.stored("student", code)).toBeUndefined();
      const count = (sql: string, code: string) =>
        (server.app.db.statement(sql).get(code) as { n: number }).n;
      expect(count("SELECT count(*) AS n FROM account_versions WHERE code = ?", ANN)).toBe(0);
      expect(count("SELECT count(*) AS n FROM account_versions WHERE code = ?", ROOM4)).toBe(0);
      expect(count("SELECT count(*) AS n FROM account_versions WHERE code = ?", LEE)).toBe(0);
      // Bo is still Pat's child, without the class that went.
      expect(server.stored("student", BO)).toMatchObject({ ["T" + PAT]: true });
      expect(server.stored("student", BO)).not.toHaveProperty("C" + ROOM4);
      expect(server.stored("student", BO)).not.toHaveProperty("deleted");

      const refusal = await failureOf(ClientStudent.signIn({ sCode: ANN, sSecret: "0420" }));
      expect(refusal).toMatchObject(UNKNOWN_REFUSAL[release] as object);
      await expect(ClientStudent.signIn({ sCode: BO, sSecret: "1111" })).resolves.toBeDefined();
    });

    it.each(LEAVING)("%s: a class another teacher holds keeps its students", async (_route, leave) => {
      await leave(await signedIn(LEE_EMAIL, LEE_PASSWORD));

      expect(server.stored("classroom", ROOM5)).toMatchObject({ ["T" + RAY]: true, ["S" + CARL]: "2222" });
      expect(server.stored("classroom", ROOM5)).not.toHaveProperty("T" + LEE);
      expect(server.stored("student", CARL)).toHaveProperty("C" + ROOM5);
      expect(server.stored("student", CARL)).not.toHaveProperty("deleted");
      await expect(ClientStudent.signIn({ sCode: CARL, sSecret: "2222" })).resolves.toBeDefined();
    });
  },
);
