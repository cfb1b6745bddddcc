/*
 * Exercises the roster side of `ClientTeacher` against the local server: enrolling and merging
 * children, changing and resetting programs, synchronizing classrooms and students, polling a
 * planned roster synchronization, and the e-mails the server records. Tests usually sign in first,
 * which gives a teacher object with its secret, then call a method on it and compare the client's
 * objects with `server.stored`. Refusal tests take a snapshot after the setup and expect it
 * unchanged. Several tests remove a cached object or change the server behind the client's back,
 * so the order of their steps matters.
 */
import { describe, expect, it } from "vitest";
import type { ClientStudent } from "../../src/shared/accounts/client-student";
import { ClientTeacher, hashPassword } from "../../src/shared/accounts/client-teacher";
import { Program } from "../../src/shared/accounts/program";
import { StudentOperation } from "../../src/shared/accounts/student-operation";
import {
  ANN,
  asRecord,
  BO,
  failureOf,
  KIT,
  LEE,
  LEE_EMAIL,
  LEE_PASSWORD,
  PAT,
  PAT_EMAIL,
  PAT_PASSWORD,
  RAY,
  RAY_EMAIL,
  RAY_PASSWORD,
  ROOM4,
  ROOM4_SECRET,
  ROOM5,
  signedIn,
  teacherServerForEachTest,
  type TeacherServer,
} from "./teacher-harness";
import { scalarValues } from "./harness";

let server: TeacherServer;

teacherServerForEachTest((started) => (server = started));

describe("children", () => {
  it("adds a child who signs in through a teacher's account", async () => {
    const parent = await signedIn(PAT_EMAIL, PAT_PASSWORD);
    // The name is matched without regard to case, "ann" finding "Ann", and the PIN is the
    // student's `secret`.
    const child = await parent.addChildFromSignin(LEE_EMAIL, "ann", "0420");
    expect(child.code).toBe(ANN);
    expect(child).toBe(server.caches.students.find(ANN));
    expect(server.stored("student", ANN)).toHaveProperty("T" + PAT, true);
    // Compares the whole record, so the client's copy must have taken over every member the server
    // stored for the parent, not just the new child.
    expect(asRecord(parent)).toEqual(server.stored("teacher", PAT));

    // Bo does exist in Lee's class with another PIN, so the error belongs to the `pin` field and
    // not to the name.
    const error = await failureOf(parent.addChildFromSignin(LEE_EMAIL, "Bo", "9999"));
    expect(error.errors.pin.status).toBe("invalid-pin");
  });

  it.each([
    ["an unknown address", "new@example.org", { status: "signup" }],
    ["an account's address", LEE_EMAIL, { status: "signin", tCode: LEE }],
  ])("starts an enrollment from a flyer code with %s", async (_case, email, answer) => {
    // A flyer code is the student's code followed by the PIN, with dashes and case ignored:
    // "stud-nt01-0420" reads as STUDNT01 and 0420. The address then decides between signing up and
    // signing in.
    const reply = await ClientTeacher.startEnrollment({ enrollCode: "stud-nt01-0420", tCodes: [], email });
    expect(reply).toMatchObject({ ...answer, sCode: ANN, sSecret: "0420", displayName: "Ann" });
    expect(reply).not.toHaveProperty("sSecretP");
  });

  it("names the parent's own child of the same name, and never its PIN", async () => {
    // A second Kit, in Room 4 and with a different PIN, so that the name matches Pat's own child
    // while the code does not.
    server.addStudent({ code: "KIT00002", secret: "5555", displayName: "Kit", version: 1 }, [ROOM4]);
    const reply = await ClientTeacher.startEnrollment({ enrollCode: "KIT0-0002-5555", email: PAT_EMAIL });
    expect(reply).toMatchObject({ status: "signin", tCode: PAT, sCodeP: KIT });
    // Searches the raw reply for the PIN of Pat's own Kit, so a leak under an unexpected member
    // name is found too.
    expect(scalarValues(server.connection.last("teacher/enroll-child").reply)).not.toContain("0007");
  });

  it("makes an already enrolled child a cached student", async () => {
    // This code belongs to Pat's own child, so there is nothing to enroll and the reply leads
    // straight to the student.
    const reply = await ClientTeacher.startEnrollment({ enrollCode: "CHIL-D001-0007", email: PAT_EMAIL });
    expect(reply.status).toBe("already-enrolled");
    expect(reply.student).toBe(server.caches.students.find(KIT));
  });

  // A real student with a wrong PIN, text that is no code, and a well-formed code without a
  // student all get the same error, which therefore does not tell which part was wrong.
  it.each(["STUD-NT01-9999", "nonsense", "ZZZZ-ZZZZ-0420"])(
    "refuses the enroll code %s",
    async (enrollCode) => {
      const error = await failureOf(ClientTeacher.startEnrollment({ enrollCode, email: PAT_EMAIL }));
      expect(error.errors.enrollCode.status).toBe("code-not-found");
    },
  );

  it("merges the flyer child into the parent's own child", async () => {
    // The flyer child brings progress in `op8` and membership of Room 4, neither of which Pat's
    // Kit has, so both can be seen to move in the merge.
    server.addStudent(
      {
        code: "KIT00002",
        secret: "5555",
        displayName: "Kit",
        version: 1,
        op8: { operationId: 8, mastery: 40 },
      },
      [ROOM4],
    );
    const parent = await signedIn(PAT_EMAIL, PAT_PASSWORD);
    const merged = await parent.mergeChild(KIT, "KIT00002", "5555");
    // The caller passes only the flyer child's PIN; the client adds the PIN of the parent's own
    // child itself.
    expect(server.connection.last("teacher/enroll-child-merge").body).toMatchObject({
      sCodeP: KIT,
      sSecretP: "0007",
    });
    expect(merged).toBe(server.caches.students.find(KIT));
    expect(server.stored("student", KIT)).toMatchObject({
      ["C" + ROOM4]: ROOM4_SECRET,
      op8: { mastery: 40 },
    });
    // The merged operation must be a real `StudentOperation` on the client, not the plain object
    // that JSON delivers.
    expect(merged.op8).toBeInstanceOf(StudentOperation);
    // The class roster swaps one key for the other: "SKIT00002" goes, and "SCHILD001" comes in
    // with the surviving child's PIN.
    expect(server.stored("classroom", ROOM4)).toHaveProperty("S" + KIT, "0007");
    expect(server.stored("classroom", ROOM4)).not.toHaveProperty("SKIT00002");
    // The merged-away record is kept and points to the child that took it over.
    expect(server.stored("student", "KIT00002")).toMatchObject({ mergedInto: KIT });
    expect(asRecord(parent)).toEqual(server.stored("teacher", PAT));
  });

  it("refuses a merge into a child of another parent, changing nothing", async () => {
    const ray = await signedIn(RAY_EMAIL, RAY_PASSWORD);
    // Gives Ray's client object Kit's PIN without telling the server. The request then goes out
    // with correct PINs for both students, and the refusal has to come from the server's own
    // record of who the parent is.
    ray.applyDelta({ ["S" + KIT]: "0007" });
    const before = server.snapshot();
    const error = await failureOf(ray.mergeChild(KIT, ANN, "0420"));
    expect(error.reason).toBe("access-denied");
    expect(server.snapshot()).toEqual(before);
  });
});

describe("programs", () => {
  /** The class's students as the class page reads them. */
  async function classOf(teacher: ClientTeacher) {
    // Naming ANN does not narrow the result: the callers also find BO in it.
    const result: any = await teacher.syncClassroomsAndStudents(ROOM4, true, ANN);
    return result.students as Record<string, ClientStudent>;
  }

  // Programs arrive as text, as from a form, and must be stored as a number: "25" becomes 25. The
  // second row gives the attributes instead, and the expected id comes from
  // `Program.idFromAttributes` with the same values as numbers.
  it.each([
    [{ programId: "25" }, 25],
    [
      { assessmentOnlyId: "0", thresholdId: "128", mathOperationIdMix: "16", problemSetId: "1" },
      Program.idFromAttributes({
        assessmentOnlyId: 0,
        thresholdId: 128,
        mathOperationIdMix: 16,
        problemSetId: 1,
      }),
    ],
  ])("moves the ticked students to a program (%j)", async (program, programId) => {
    const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    const students = await classOf(teacher);
    await teacher.changeStudentPrograms({ [ANN]: students[ANN], [BO]: students[BO] }, program);
    for (const code of [ANN, BO]) {
      expect(server.stored("student", code)!.programId).toBe(programId);
      // These are the objects handed to `changeStudentPrograms`, so the change must have been
      // written onto them in place, up to the whole stored record.
      expect(asRecord(students[code])).toEqual(server.stored("student", code));
    }
  });

  it("refuses students the teacher does not reach, changing none", async () => {
    const ray = await signedIn(RAY_EMAIL, RAY_PASSWORD);
    const lee = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    // Ray has no class with Ann in it, so Lee's session supplies her student object. Only the
    // sender is then out of place in the request below.
    const students = await classOf(lee);
    const before = server.snapshot();
    const error = await failureOf(ray.changeStudentPrograms({ [ANN]: students[ANN] }, { programId: 25 }));
    expect(error.reason).toBe("access-denied");
    expect(server.snapshot()).toEqual(before);
  });

  it("starts programs over, writing the server's deltas onto the students", async () => {
    // Puts an operation into Ann's stored record directly. It has to happen before `classOf` reads
    // her, or the client's copy would have no `op4` to lose.
    await server.app.db
      .statement("UPDATE students SET record = json_set(record, '$.op4', json(?)) WHERE code = ?")
      .run(JSON.stringify({ operationId: 4, mastery: 70 }), ANN);
    const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    const students = await classOf(teacher);
    expect(students[ANN].op4).toBeInstanceOf(StudentOperation);
    const reply: any = await teacher.resetStudentPrograms({ [ANN]: students[ANN] });
    // Null in a delta means removal: applied to the student, it deletes the key instead of leaving
    // a null behind.
    expect(reply.studentDeltas[ANN]).toMatchObject({ op4: null });
    expect(students[ANN]).not.toHaveProperty("op4");
    expect(server.stored("student", ANN)).not.toHaveProperty("op4");
  });
});

describe("synchronizing a teacher's accounts", () => {
  it("gives the cached classrooms at once and, when the asked class is new, waits for the server", async () => {
    const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    const cached: any = await teacher.syncClassrooms(false, ROOM4);
    expect(Object.keys(cached.classrooms).sort()).toEqual([ROOM4, ROOM5]);

    const ray = await signedIn(RAY_EMAIL, RAY_PASSWORD);
    await ray.shareClassroom(ROOM4, ROOM4_SECRET);
    // Ray's record now names a classroom that the cache lacks, so the call cannot be answered from
    // the cache and has to wait for the server.
    server.caches.classrooms.remove(ROOM4);
    const synced: any = await ray.syncClassrooms(false, ROOM4);
    expect(synced.classrooms[ROOM4]).toBe(server.caches.classrooms.find(ROOM4));
    expect(synced.errors).toEqual({});
  });

  it("synchronizes a parent's children", async () => {
    const parent = await signedIn(PAT_EMAIL, PAT_PASSWORD);
    // Forces a real fetch in the same way: the parent still lists Kit, but no cached student is
    // left to answer with.
    server.caches.students.remove(KIT);
    const result: any = await parent.syncClassroomsAndChildren(true, KIT);
    expect(result.students[KIT]).toBe(server.caches.students.find(KIT));
    expect(asRecord(result.students[KIT])).toEqual(server.stored("student", KIT));
  });

  it("reads a class's students, and again when the roster changed meanwhile", async () => {
    const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    const first: any = await teacher.syncClassroomsAndStudents(ROOM4, true, ANN);
    expect(Object.keys(first.students).sort()).toEqual([ANN, BO]);
    // Added after the sign-in, so the client's copy of Room 5 does not list Carl yet.
    server.addStudent({ code: "CARL0001", secret: "2222", displayName: "Carl", version: 1 }, [ROOM5]);
    // A student joins Room 5 on the server; the next synchronization finds the roster changed.
    const pending: any = await teacher.syncClassroomsAndStudents(ROOM5, true, "CARL0001");
    expect(pending.classrooms[ROOM5].hasStudentCode("CARL0001")).toBe(true);
    // The changed roster calls for another read of the students, which may finish after the call
    // has resolved. Polling the cache waits for it, and `?.` yields undefined until Carl is there.
    await expect.poll(() => server.caches.students.find("CARL0001")?.displayName).toBe("Carl");
  });
});

describe("the roster synchronization", () => {
  it.each([
    ["succeeded", { status: "succeeded" }],
    ["timeout", { status: "timeout" }],
    ["failed", { status: "failed" }],
  ])("runs to %s over HTTP after the server's polls", async (outcome, end) => {
    // Plans the synchronization before the sign-in, because the `syncId` is handed out in the
    // sign-in's answer.
    await server.seed({
      rosterSyncs: [
        {
          tCode: RAY,
          polls: 2,
          retryDelay: 5,
          outcome,
          classrooms: [{ code: "ROSTER01", secret: "roster-secret", name: "Imported" }],
          students: [{ code: "ROSTKID1", secret: "3333", displayName: "Ivy", classrooms: ["ROSTER01"] }],
        },
      ],
    });
    const result = await ClientTeacher.signIn({
      email: RAY_EMAIL,
      tSecret: hashPassword(RAY_EMAIL, RAY_PASSWORD),
    });
    expect(typeof result.syncId).toBe("string");
    // The id has to be long, as knowing it is part of what lets a poll through; a made-up id gets
    // not-found in the next test.
    expect(String(result.syncId).length).toBeGreaterThanOrEqual(32);
    const teacher = result.teacher;
    // Resolves with the first poll's answer only. The later polls run on their own, and their end
    // is reported through `teacher.synchronizing`.
    const first = await teacher.pollSynchronization(result.syncId, { teachers: { [RAY]: teacher } });
    expect(first).toEqual({ status: "in-progress", retryDelay: 5, serverTime: expect.any(Number) });
    // Both handlers return their argument, so a rejection becomes a plain value and one assertion
    // serves all three outcomes, however each of them settles.
    const settled = await (teacher.synchronizing as Promise<any>).then(
      (reply) => reply,
      (reason) => reason,
    );
    expect(settled).toMatchObject(end);
    const polls = server.connection.sent.filter((request) => request.route === "poll-synchronization");
    // With `polls: 2` the server answers in-progress twice, and the third request brings the
    // outcome.
    expect(polls).toHaveLength(3);
    // A poll carries these three members and nothing else, so the teacher's secret is not sent
    // with it. Sorting makes the check independent of their order.
    expect(
      polls.every(
        (request) => JSON.stringify(Object.keys(request.body).sort()) === '["client","syncId","tCode"]',
      ),
    ).toBe(true);

    if (outcome === "succeeded") {
      expect(teacher.hasClassroomCode("ROSTER01")).toBe(true);
      expect(asRecord(teacher)).toEqual(server.stored("teacher", RAY));
      expect(server.caches.classrooms.find("ROSTER01")?.hasStudentCode("ROSTKID1")).toBe(true);
      expect(server.caches.students.find("ROSTKID1")?.displayName).toBe("Ivy");
    } else {
      // A timeout or failure must leave no trace of the planned classroom, neither stored nor on
      // the teacher.
      expect(server.stored("classroom", "ROSTER01")).toBeUndefined();
      expect(teacher.hasClassroomCode("ROSTER01")).toBe(false);
    }
  });

  it("answers not-found for an id the teacher was not given", async () => {
    const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    await teacher.pollSynchronization("guessed-id", { teachers: { [LEE]: teacher } });
    // The unknown id resolves as an answer with a status; it does not reject.
    await expect(teacher.synchronizing).resolves.toMatchObject({ status: "not-found" });
  });

  it("starts no synchronization unless one is planned", async () => {
    const result = await ClientTeacher.signIn({
      email: LEE_EMAIL,
      tSecret: hashPassword(LEE_EMAIL, LEE_PASSWORD),
    });
    // Lee has no planned synchronization, so the member is missing altogether, not null or empty.
    expect(result).not.toHaveProperty("syncId");
  });
});

describe("e-mails, recorded instead of sent", () => {
  it("records a password reminder for an account and answers the same for an unknown address", async () => {
    // The spaces and capitals are deliberate: the mail below must be recorded for the plain
    // lower-case address.
    await server.connection.emitToServer(
      "email/forgot-password",
      { email: " LEE@example.org " },
      "nonblocking",
    );
    // This request must resolve as well, since a rejection would fail the test here. Only the list
    // of recorded mails shows that the address was unknown.
    await server.connection.emitToServer(
      "email/forgot-password",
      { email: "nobody@example.org" },
      "nonblocking",
    );
    expect(server.emails()).toEqual([
      {
        kind: "forgot-password",
        recipient: LEE_EMAIL,
        details: { tCode: LEE },
        createdAt: expect.any(Number),
      },
    ]);
  });

  it("records the PIN reminder with the account's students, not their PINs", async () => {
    await server.connection.emitToServer("email/forgot-pin", { email: LEE_EMAIL }, "nonblocking");
    const [mail] = server.emails();
    expect(mail.details).toEqual({
      tCode: LEE,
      students: [
        { sCode: ANN, displayName: "Ann" },
        { sCode: BO, displayName: "Bo" },
      ],
    });
    // Checks the whole mail for Ann's PIN, beyond the `details` compared above.
    expect(scalarValues(mail)).not.toContain("0420");
  });

  it("records a classroom offer with the share link, proven by the offering teacher", async () => {
    const lee = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    // The body names the classroom by code alone. The server adds the classroom's secret to the
    // link, and finds Ray's code from the recipient's address.
    const body = { email: RAY_EMAIL, cCode: ROOM4, tCode: LEE, tSecret: lee.secret };
    await server.connection.emitToServer("email/offer-classroom", body, "nonblocking");
    expect(server.emails()[0]).toMatchObject({
      kind: "offer-classroom",
      recipient: RAY_EMAIL,
      details: { route: `/teacher/confirm_share?c=${ROOM4}&y=${ROOM4_SECRET}&t=${RAY}` },
    });

    const error = await failureOf(
      server.connection.emitToServer("email/offer-classroom", { ...body, tSecret: "wrong" }, "nonblocking"),
    );
    expect(error.reason).toBe("access-denied");
    // Still one mail, the one from the accepted offer: the refused request recorded nothing.
    expect(server.emails()).toHaveLength(1);
  });
});
