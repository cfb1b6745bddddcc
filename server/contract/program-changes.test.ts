// A teacher moves students to another program: `done` follows the new program, whichever route moves them.
import { expect, it } from "vitest";
import type { AccountRecord } from "../../src/shared/accounts/account";
import type { ClientStudent } from "../../src/shared/accounts/client-student";
import type { ClientTeacher } from "../../src/shared/accounts/client-teacher";
import { inEachRelease } from "./harness";
import {
  ANN,
  asRecord,
  LEE_EMAIL,
  LEE_PASSWORD,
  ROOM4,
  signedIn,
  teacherServerForEachTest,
  type TeacherServer,
} from "./teacher-harness";

let server: TeacherServer;
teacherServerForEachTest((started) => (server = started));

const DAY = 86_400_000;
/** An operation placed and mastered. */
const mastered = (operationId: number) => ({
  operationId,
  mastery: 100,
  placementMastery: 60,
  finishedAt: DAY,
});
/** An operation placed, not mastered. */
const placed = (operationId: number) => ({ operationId, mastery: 45, placementMastery: 45 });

const WORK = { op1: mastered(1), op2: mastered(2), op3: placed(3), op4: placed(4) };

type Move = (teacher: ClientTeacher, student: ClientStudent, programId: number) => Promise<unknown>;

const ROUTES: [string, Move][] = [
  [
    "students/change-program",
    (teacher, student, programId) =>
      teacher.changeStudentPrograms({ [student.code]: student }, { programId: String(programId) }),
  ],
  ["student/edit", (teacher, student, programId) => student.edit({ programId }, teacher)],
];

inEachRelease(
  () => server,
  () => {
    it.each(
      ROUTES.flatMap(([route, move]) =>
        [
          ["has mastered every operation of", 2, true, WORK],
          ["has mastered the one operation of", 1, true, WORK],
          ["has only placed an operation of", 3, false, WORK],
          ["has placed every operation of the assessment-only", 1725, true, WORK],
          ["has done no work on", 6, false, { op1: mastered(1) }],
        ].map(([what, programId, done, work]) => [route, what, programId, done, work, move] as const),
      ),
    )("%s: a student who %s program %s ends with done %s", async (_r, _w, programId, done, work, move) => {
      // The flag of the old program says the opposite, so only the new program can decide it.
      server.store.update("student", ANN, (record) => {
        Object.assign(record, structuredClone(work));
        if (done) delete record.done;
        else record.done = true;
      });
      const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
      const { students } = (await teacher.syncClassroomsAndStudents(ROOM4, true, ANN)) as {
        students: Record<string, ClientStudent>;
      };
      await move(teacher, students[ANN], programId as number);

      const stored = server.stored("student", ANN) as AccountRecord;
      expect(stored.programId).toBe(programId);
      expect(Boolean(stored.done)).toBe(done);
      expect(stored).toMatchObject(work as AccountRecord);
      expect(asRecord(students[ANN])).toEqual(stored);
    });
  },
);
