// Roster changes a class refuses: a second student whom the sign-in form could not tell from a class mate,
// and any roster change of a class that a roster provider manages.
import { beforeEach, describe, expect, it } from "vitest";
import type { AccountRecord } from "../../src/shared/accounts/account";
import { ClientStudent } from "../../src/shared/accounts/client-student";
import type { ClientTeacher } from "../../src/shared/accounts/client-teacher";
import { linkParentChild } from "../accounts/relations";
import { classroomObject, inEachRelease } from "./harness";
import {
  ANN,
  failureOf,
  LEE,
  LEE_EMAIL,
  LEE_PASSWORD,
  PAT,
  PAT_EMAIL,
  RAY_EMAIL,
  RAY_PASSWORD,
  ROOM4,
  ROOM4_SECRET,
  signedIn,
  teacherServerForEachTest,
  type TeacherServer,
} from "./teacher-harness";

let server: TeacherServer;
teacherServerForEachTest((started) => (server = started));

/** The class as the teacher's screens hold it. */
const room4 = () => classroomObject(server, ROOM4);

describe("a student the sign-in form could not tell from a class mate", () => {
  // Pat's child Ann has the name and PIN of Ann in Room 4.
  const TWIN = "ANNTWIN2";
  beforeEach(() => {
    server.app.db.transaction(() => {
      server.store.create("student", { code: TWIN, secret: "0420", displayName: "Ann ", grade: 2 });
      linkParentChild(server.store, PAT, TWIN);
    });
  });

  inEachRelease(
    () => server,
    () => {
      it.each([
        ["an enroll code", { enrollCode: "ANNT-WIN2-0420" }, "enrollCode"],
        ["the student's sign-in", { email: PAT_EMAIL, displayName: "ann", pin: "0420" }, "pin"],
      ])("is refused when added by %s, and added once the PIN differs", async (_by, fields, field) => {
        const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
        const before = server.snapshot();
        const error = await failureOf(ClientStudent.addToClassroom(fields, teacher, room4()));
        expect(error).toMatchObject({ status: "input-error", errors: { [field]: { status: "pin-taken" } } });
        expect(server.snapshot()).toEqual(before);

        server.store.update("student", TWIN, (record) => (record.secret = "0421"));
        const changed = JSON.parse(JSON.stringify(fields).replace("0420", "0421")) as AccountRecord;
        const added = await ClientStudent.addToClassroom(changed, teacher, room4());
        expect(added.code).toBe(TWIN);
        expect(server.stored("classroom", ROOM4)).toMatchObject({
          ["S" + TWIN]: "0421",
          ["S" + ANN]: "0420",
        });
      });

      it("adds a student already in the class again without refusing it", async () => {
        const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
        const added = await ClientStudent.addToClassroom({ enrollCode: "STUD-NT01-0420" }, teacher, room4());
        expect(added.code).toBe(ANN);
      });
    },
  );
});

describe("a class that a roster provider manages", () => {
  beforeEach(() => {
    server.store.update("classroom", ROOM4, (record) => {
      record.cleverId = "clever-section-4";
      record.cleverName = "Room 4 (Clever)";
    });
  });

  /** Each roster change, as the client sends it. */
  const CHANGES: [string, (lee: ClientTeacher) => Promise<unknown>][] = [
    [
      "classroom/create-student",
      (lee) => ClientStudent.createInClassroom({ grade: 2, displayName: "Dee", pin: "3030" }, lee, room4()),
    ],
    [
      "classroom/add-student",
      (lee) => ClientStudent.addToClassroom({ enrollCode: "CHIL-D001-0007" }, lee, room4()),
    ],
    [
      "classroom/add-student-from-signin",
      (lee) =>
        ClientStudent.addToClassroom({ email: PAT_EMAIL, displayName: "Kit", pin: "0007" }, lee, room4()),
    ],
    [
      "classroom/remove-student",
      (lee) =>
        ClientStudent.create(server.stored("student", ANN)!, server.caches.students).removeFromClassroom(
          lee,
          room4(),
        ),
    ],
    ["teacher/remove-classroom", (lee) => room4().removeFromTeacher(lee)],
    [
      "email/offer-classroom",
      (lee) =>
        server.connection.emitToServer(
          "email/offer-classroom",
          { email: RAY_EMAIL, cCode: ROOM4, tCode: LEE, tSecret: lee.secret },
          "nonblocking",
        ),
    ],
    [
      "teacher/share-classroom",
      async () => (await signedIn(RAY_EMAIL, RAY_PASSWORD)).shareClassroom(ROOM4, ROOM4_SECRET),
    ],
  ];

  inEachRelease(
    () => server,
    () => {
      it.each(CHANGES)("refuses %s, changing nothing", async (_route, change) => {
        const lee = await signedIn(LEE_EMAIL, LEE_PASSWORD);
        const before = server.snapshot();
        const error = await failureOf(change(lee));
        expect(error).toMatchObject({
          httpStatus: 403,
          status: "request-error",
          reason: "access-denied",
          title: "Clever class",
          message: "This class is managed by Clever, and changes need to be made through their system.",
        });
        expect(server.snapshot()).toEqual(before);
      });

      it("still takes the class's own settings and hiding", async () => {
        const lee = await signedIn(LEE_EMAIL, LEE_PASSWORD);
        const classroom = room4();
        await classroom.edit({ name: "Room 4b" }, lee);
        await classroom.hide(lee);
        expect(server.stored("classroom", ROOM4)).toMatchObject({
          name: "Room 4b",
          cleverId: "clever-section-4",
        });
      });
    },
  );
});
