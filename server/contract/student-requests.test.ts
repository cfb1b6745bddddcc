/*
 * Drives the client's student methods against a real server and compares three things: the request
 * sent, the record stored and the cached object, which should equal the record after a successful
 * change. Refusals are checked the other way round, by the error's fields and by a snapshot of the
 * store taken before and after. The cases run from sign-in and sign-up through the student's own
 * requests and those of teachers and parents to loading and activity results. A server is started
 * for each test, so versions and links begin from the same seed every time. Where the reply
 * depends on the app's release, the case swaps the connection's client data or posts the raw body
 * itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ClientStudent } from "../../src/shared/accounts/client-student";
import { StudentOperation } from "../../src/shared/accounts/student-operation";
import { dayOf } from "../accounts/days";
import { testClient } from "../test-fixtures";
import {
  ANN,
  asRecord,
  BO,
  CLASSROOM,
  CLASSROOM_SECRET,
  classroomObject,
  KID,
  PARENT,
  postText,
  precedingClient,
  serverForEachTest,
  studentObject,
  teacherObject,
  type ContractServer,
} from "./harness";

let server: ContractServer;

serverForEachTest((started) => (server = started));

const form = { email: "Lee@Example.org", displayName: " ann ", pin: "0420" };

describe("sign-in", () => {
  it("by the form records the start and the day's usage, and the cached object equals the stored record", async () => {
    const { student } = await ClientStudent.signIn(form);
    const stored = server.stored("student", ANN)!;
    // Signing in is itself a write: it records the start and the usage, and that raises the
    // version to 2.
    expect(stored.version).toBe(2);
    expect(typeof stored.startedAt).toBe("number");
    // A usage of 0 means signed in with no session finished; the key is the day in the student's
    // own zone, derived from the stored start.
    expect(stored.usage).toEqual({ [dayOf(stored, stored.startedAt)]: 0 });
    expect(student).toBe(server.caches.students.find(ANN));
    expect(asRecord(student)).toEqual(stored);
    expect(student.secret).toBe("0420");
  });

  it("remembered, for a cached student, answers with a delta the cached object applies", async () => {
    const { student: first } = await ClientStudent.signIn({ sCode: ANN, sSecret: "0420" });
    // With nothing cached the client reports version 0, which asks for the whole record. The
    // second sign-in reports the cached version 2 and gets just the difference.
    expect(server.connection.last("student/remembered-signin").body.sVersion).toBe(0);
    const { student } = await ClientStudent.signIn({ sCode: ANN, sSecret: "0420" });
    const request = server.connection.last("student/remembered-signin");
    expect(request.body.sVersion).toBe(2);
    expect(request.reply).toHaveProperty("studentDelta");
    expect(request.reply).not.toHaveProperty("student");
    // The delta is applied to the object already cached, so references held elsewhere in the app
    // see the new values too.
    expect(student).toBe(first);
    expect(asRecord(student)).toEqual(server.stored("student", ANN));
  });

  it("links an identity-provider account given with the form", async () => {
    await server.signInAtProvider({ provider: "google", socialId: "g-77" });
    await ClientStudent.signIn({ ...form, socialId: "g-77", socialProvider: "google" });
    expect(server.stored("student", ANN)).toMatchObject({ socialId: "g-77", socialProvider: "google" });
  });

  it.each([
    ["an address without account", { email: "nobody@example.org" }, "email", "email-not-found"],
    ["a name without student", { displayName: "Zed" }, "displayName", "no-student"],
    ["a wrong PIN", { pin: "0421" }, "pin", "invalid-pin"],
    ["an empty PIN", { pin: "" }, "pin", "specify-pin"],
  ])(
    "by the form refuses %s as an input error on %s and changes nothing",
    async (_name, change, field, status) => {
      const before = server.snapshot();
      // The catch turns the rejection into a value. Should the sign-in succeed by mistake, the
      // result has no such status and the next check fails.
      const error = await ClientStudent.signIn({ ...form, ...change }).catch((e) => e);
      expect(error).toMatchObject({ status: "input-error", errors: { [field]: { status } } });
      expect(error.errors[field].message).not.toBe("");
      expect(server.snapshot()).toEqual(before);
      // A refused sign-in must leave no half-made student in the cache either, since later code
      // would take it for a signed-in account.
      expect(server.caches.students.contents()).toEqual({});
    },
  );

  it.each([
    ["a wrong PIN", { sCode: ANN, sSecret: "9999" }, 401, { reason: "pin-changed", remove: true }],
    ["an unknown code", { sCode: "NOSUCH01", sSecret: "0420" }, 404, { reason: "not-found", remove: true }],
  ])(
    "remembered refuses %s so that the device forgets the student",
    async (_name, credentials, status, body) => {
      const before = server.snapshot();
      const error = await ClientStudent.signIn(credentials).catch((e) => e);
      // The remove flag is what tells the device to drop the saved account; a plain refusal
      // without it would leave the student on the list.
      expect(error).toMatchObject({ httpStatus: status, status: "request-error", ...body });
      expect(server.snapshot()).toEqual(before);
    },
  );

  it.each([
    [
      "a wrong PIN",
      { sCode: ANN, sSecret: "9999" },
      {
        status: "input-error",
        errors: { pin: { status: "nonexistent-pin" }, sSecret: { status: "incorrect" } },
      },
    ],
    [
      "an unknown code",
      { sCode: "NOSUCH01", sSecret: "0420" },
      { status: "request-error", errors: { sCode: { status: "incorrect" } } },
    ],
  ])("remembered refuses %s for the older shells in the form they read", async (_name, credentials, body) => {
    // The reply's form follows the client data sent along. For the older release a wrong PIN comes
    // back as an input error on pin and sSecret, and an unknown code as a request error on sCode.
    server.connection.client = { ...precedingClient };
    const error = await ClientStudent.signIn(credentials).catch((e) => e);
    expect(error).toMatchObject(body);
  });

  it("refuses a student removed from every class and family, until a teacher adds it again", async () => {
    // The parent is this child's one link, so removing it leaves the student with nobody and the
    // record is marked deleted instead of being erased.
    await studentObject(server, KID).removeFromParent(teacherObject(server, PARENT));
    expect(server.stored("student", KID)!.deleted).toBe(true);
    const error = await ClientStudent.signIn({ sCode: KID, sSecret: "0007" }).catch((e) => e);
    expect(error).toMatchObject({ httpStatus: 403, reason: "deleted-student", remove: true });

    await ClientStudent.addToClassroom(
      { enrollCode: "CHIL-D001-0007" },
      teacherObject(server),
      classroomObject(server),
    );
    // Adding the student again takes the mark away altogether; the key must be absent, not false.
    // The sign-in below then works with the PIN from before the removal.
    expect(server.stored("student", KID)).not.toHaveProperty("deleted");
    const { student } = await ClientStudent.signIn({ sCode: KID, sSecret: "0007" });
    expect(student.code).toBe(KID);
  });
});

describe("sign-up through an identity provider", () => {
  const fields = { socialId: "g-12", displayName: "Dee", grade: 2, socialProvider: "google" };
  // The provider account has to be known to the server before the sign-up refers to it, so it is
  // set up ahead of both cases.
  beforeEach(() => server.signInAtProvider({ provider: "google", socialId: "g-12", type: "student" }));

  it("creates a student with the grade's program and a PIN, linked to the provider", async () => {
    const { student } = await ClientStudent.signup(fields);
    const stored = server.stored("student", student.code)!;
    expect(stored).toMatchObject({
      displayName: "Dee",
      grade: 2,
      programId: 2,
      socialId: "g-12",
      version: 2,
    });
    // The sign-up sends no PIN, so the server makes one. It is kept as a string of four digits,
    // which preserves leading zeros.
    expect(stored.secret).toMatch(/^\d{4}$/);
    expect(asRecord(student)).toEqual(stored);
  });

  it("refuses a provider account that already has a student", async () => {
    await ClientStudent.signup(fields);
    const before = server.snapshot();
    // The second attempt uses another name, so the refusal can be due to nothing but the provider
    // account, which is linked already.
    const error = await ClientStudent.signup({ ...fields, displayName: "Dee Two" }).catch((e) => e);
    expect(error).toMatchObject({
      status: "input-error",
      errors: { socialId: { status: "already-linked" } },
    });
    expect(server.snapshot()).toEqual(before);
  });
});

describe("the student's own requests", () => {
  it("signout stores the preferences, the video counts and the day's grade of a finished session", async () => {
    const { student } = await ClientStudent.signIn(form);
    student.leftySetter(true);
    // Views are counted on the client and sent as an increase at sign-out: two calls here make
    // numWelcome 2 in the stored record.
    student.watchedVideo("numWelcome");
    student.watchedVideo("numWelcome");
    await student.signout(2);
    const stored = server.stored("student", ANN)!;
    expect(stored).toMatchObject({ lefty: true, numWelcome: 2 });
    // No session finished today: the day's usage stays "signed in".
    expect(Object.values(stored.usage)).toEqual([0]);
    expect(asRecord(student)).toEqual(stored);
    // The sign-out carried the queued preference change, so the queue must be empty; an entry left
    // behind would be sent a second time.
    expect(student.changes).toEqual([]);
  });

  it("updateStatus marks absent and busy with the server's time, and answers no secret", async () => {
    // This student is made from code, name and version alone, without a secret, as someone would
    // be who is shown on a list but not signed in. The status update has to work without a PIN.
    const signin = ClientStudent.signinCreate({ code: ANN, displayName: "Ann", version: 1 });
    await signin.updateStatus({ absent: true, busy: true });
    const stored = server.stored("student", ANN)!;
    expect(typeof stored.absentAt).toBe("number");
    expect(typeof stored.busyAt).toBe("number");
    const reply = server.connection.last("student/update-status").reply;
    // Comparing the complete list of keys, not a selection, makes the case fail as soon as the
    // reply gives away anything more, such as the PIN.
    expect(Object.keys(reply.studentDelta).sort()).toEqual(["absentAt", "busyAt", "version"]);
    expect(signin.absentAt).toBe(stored.absentAt);
    expect(signin.isAbsent()).toBe(true);

    await signin.updateStatus({ absent: false });
    // Taking back an absence removes the time from the record and from the object; a null or 0
    // left there would not pass.
    expect(server.stored("student", ANN)).not.toHaveProperty("absentAt");
    expect(signin).not.toHaveProperty("absentAt");
  });

  it("removeSSO unlinks the provider", async () => {
    await server.signInAtProvider({ provider: "google", socialId: "g-77" });
    await ClientStudent.signIn({ ...form, socialId: "g-77", socialProvider: "google" });
    const student = server.caches.students.find(ANN)!;
    await student.removeSSO();
    expect(server.stored("student", ANN)).not.toHaveProperty("socialId");
    expect(student.ssoProvider()).toBeUndefined();
  });
});

describe("the own requests of a student removed from every class and family", () => {
  const practice = { activityId: 15, elapsed: 60, operationId: 1, answers: [[3, 900]], quality: 2 };
  const kit = { sCode: KID, sSecret: "0007", sVersion: 1 };
  // These are plain request bodies, so that each route can be called without a signed-in student
  // object. The status update carries no PIN, as it needs none.
  const requests: [string, Record<string, unknown>][] = [
    ["student/submit-assignment", { ...kit, assignment: practice, timeReached: false, quality: 2 }],
    ["student/signout", { ...kit, quality: 2, watchedVideosDelta: { numWelcome: 1 } }],
    ["student/update-preferences", { ...kit, lefty: true }],
    ["student/remove-sso", { ...kit, provider: "google" }],
    ["student/update-status", { sCode: KID, absent: true }],
  ];

  // Wrapped in a function because the server exists only once a test is running. It removes the
  // child's last link and so brings about the deleted state.
  const removeKit = () => studentObject(server, KID).removeFromParent(teacherObject(server, PARENT));

  async function post(route: string, body: Record<string, unknown>, client: object = testClient) {
    const { status, json } = await postText(server.url, route, JSON.stringify({ ...body, client }));
    // The server's time can differ from one reply to the next, so it is taken out before two
    // replies are compared as a whole.
    const { serverTime: _time, ...reply } = json;
    return { status, reply };
  }

  it.each(requests)("%s is refused as the sign-in is, in both releases' forms", async (route, body) => {
    await removeKit();
    const before = server.snapshot();
    for (const client of [testClient, precedingClient]) {
      const signin = await post("student/remembered-signin", { ...kit, sVersion: 0 }, client);
      // Makes sure that the reply used as the yardstick is a refusal; otherwise two successful
      // replies could match and the case would prove nothing.
      expect(signin.status).not.toBe(200);
      // Status and body must both equal the sign-in's refusal, so the app can treat the removal
      // alike wherever it learns of it, in the newer and the older form.
      expect(await post(route, body, client)).toEqual(signin);
    }
    expect(server.snapshot()).toEqual(before);
  });

  it("a result resent after the removal is refused, though its first sending was answered", async () => {
    // The text is built once and posted twice, so the second request is identical to the first.
    // Without the removal such a repeat would be answered with 200; the deleted mark has to be
    // checked before that.
    const text = JSON.stringify({ ...requests[0][1], client: testClient });
    expect((await postText(server.url, "student/submit-assignment", text)).status).toBe(200);
    await removeKit();
    const before = server.snapshot();
    const resent = await postText(server.url, "student/submit-assignment", text);
    expect([resent.status, resent.json.reason, resent.json.remove]).toEqual([403, "deleted-student", true]);
    expect(server.snapshot()).toEqual(before);
  });

  it("the signed-in student's submission fails with the refusal that makes the device forget it", async () => {
    const { student } = await ClientStudent.signIn({ sCode: KID, sSecret: "0007" });
    // The student is removed while signed in, so the cached object still looks valid and the first
    // sign of the removal is the refused submission.
    await removeKit();
    const error = await student.submitAssignment(practice, 2, false).catch((e) => e);
    expect(error).toMatchObject({ httpStatus: 403, reason: "deleted-student", remove: true });
    expect(server.stored("student", KID)).not.toHaveProperty("op1");
  });

  it("a wrong PIN is refused as for any student, telling nothing of the removal", async () => {
    await removeKit();
    // The PIN 0008 replaces the right 0007. The PIN is judged before the deleted mark, so someone
    // without it gets the usual 401 and not "deleted-student".
    const reply = await post("student/submit-assignment", { ...requests[0][1], sSecret: "0008" });
    expect([reply.status, reply.reply.reason]).toEqual([401, "access-denied"]);
  });
});

describe("requests of teachers and parents", () => {
  it("edit of a PIN stores the new secret and copies it into the classroom's roster key", async () => {
    const teacher = teacherObject(server);
    const ann = studentObject(server, ANN);
    await ann.edit({ pin: "5555", displayName: "Annie", grade: 3 }, teacher);
    // The seeded grade is 3 already, so the client leaves it out and sends the fields that really
    // change.
    expect(server.connection.last("student/edit").body).not.toHaveProperty("grade");
    expect(server.stored("student", ANN)).toMatchObject({ secret: "5555", displayName: "Annie" });
    // The classroom keeps each student's PIN under "S" plus the code. An edit has to update both
    // records, or the roster would go on showing the old PIN.
    expect(server.stored("classroom", CLASSROOM)!["S" + ANN]).toBe("5555");
    expect(asRecord(ann)).toEqual(server.stored("student", ANN));
  });

  // The last row is about the pair: Ann may not take the name Bo together with 1111, because a
  // sign-in by name and PIN could then no longer tell the two students apart.
  it.each([
    ["a PIN that is not four digits", { pin: "55a5" }, "pin", "pin-failed-validation"],
    ["an empty name", { displayName: "  " }, "displayName", "specify-name"],
    ["an unknown program", { programId: 999999 }, "programId", "unknown-feature"],
    ["the name and PIN of a classmate", { displayName: "Bo", pin: "1111" }, "pin", "pin-taken"],
  ])("edit refuses %s and changes nothing", async (_name, changes, field, status) => {
    const before = server.snapshot();
    const error = await studentObject(server, ANN)
      .edit(changes, teacherObject(server))
      .catch((e) => e);
    expect(error).toMatchObject({ status: "input-error", errors: { [field]: { status } } });
    expect(server.snapshot()).toEqual(before);
  });

  it("edit by a teacher of another class is refused", async () => {
    const other = teacherObject(server, "TEACH002");
    const error = await studentObject(server, ANN)
      .edit({ grade: 5 }, other)
      .catch((e) => e);
    expect(error).toMatchObject({ httpStatus: 403, reason: "access-denied" });
    // The grade is still the seeded 3 and not the 5 that was asked for, so the refusal came before
    // any write.
    expect(server.stored("student", ANN)!.grade).toBe(3);
  });

  it("createInParent links a new child to the parent on both sides", async () => {
    const parent = teacherObject(server, PARENT);
    const child = await ClientStudent.createInParent({ grade: 0, displayName: "Lu" }, parent);
    const stored = server.stored("student", child.code)!;
    // The link is stored twice: the child's record holds "T" plus the parent's code with the value
    // true, and the parent's holds "S" plus the child's code with the PIN.
    expect(stored).toMatchObject({ displayName: "Lu", programId: 23, ["T" + PARENT]: true });
    expect(server.stored("teacher", PARENT)!["S" + child.code]).toBe(stored.secret);
    // The parent object passed in is updated as well, so the caller need not load it again to see
    // the new child.
    expect(parent["S" + child.code]).toBe(stored.secret);
    expect(asRecord(parent)).toEqual(server.stored("teacher", PARENT));
  });

  it("addToParent links an enrolled student by its code and PIN; a second time it is already enrolled", async () => {
    const parent = teacherObject(server, PARENT);
    const ann = await ClientStudent.addToParent({ sCode: ANN, sSecret: "0420" }, parent);
    expect(ann).toBe(server.caches.students.find(ANN));
    expect(server.stored("student", ANN)!["T" + PARENT]).toBe(true);
    expect(asRecord(parent)).toEqual(server.stored("teacher", PARENT));

    // A repeated link is not an error: the promise resolves, but with a status and the student
    // instead of the student itself, so callers have to tell the two results apart.
    const again = await ClientStudent.addToParent({ sCode: ANN, sSecret: "0420" }, parent);
    expect(again).toMatchObject({ status: "already-enrolled", student: { code: ANN } });
  });

  it("addToParent with a wrong PIN is refused and links nothing", async () => {
    const before = server.snapshot();
    const error = await ClientStudent.addToParent(
      { sCode: ANN, sSecret: "0000" },
      teacherObject(server, PARENT),
    ).catch((e) => e);
    expect(error).toMatchObject({ httpStatus: 401, reason: "access-denied" });
    expect(server.snapshot()).toEqual(before);
  });

  it("removeFromParent drops both keys and marks a child left with nobody deleted", async () => {
    const parent = teacherObject(server, PARENT);
    const kid = studentObject(server, KID);
    await kid.removeFromParent(parent);
    // Both sides of the link have to go, in the stored records and in the objects in memory; one
    // key left over would point to a relation that no longer exists.
    expect(server.stored("teacher", PARENT)).not.toHaveProperty("S" + KID);
    expect(server.stored("student", KID)).toMatchObject({ deleted: true });
    expect(server.stored("student", KID)).not.toHaveProperty("T" + PARENT);
    expect(kid).not.toHaveProperty("T" + PARENT);
    expect(asRecord(parent)).toEqual(server.stored("teacher", PARENT));
  });

  it("createInClassroom makes a student of the class with the teacher's zone", async () => {
    const classroom = classroomObject(server);
    // The PIN 0042 has to survive as text with its leading zeros. The zone is not among the
    // fields, so the stored one is taken from the teacher.
    const student = await ClientStudent.createInClassroom(
      { grade: 1, displayName: "Cy", pin: "0042", localeOverride: "es" },
      teacherObject(server),
      classroom,
    );
    const stored = server.stored("student", student.code)!;
    expect(stored).toMatchObject({
      secret: "0042",
      programId: 25,
      localeOverride: "es",
      timezoneName: "America/New_York",
      ["C" + CLASSROOM]: CLASSROOM_SECRET,
    });
    // The new student's PIN is entered in the roster of the classroom object that was passed in,
    // which then equals the stored classroom again.
    expect(classroom["S" + student.code]).toBe("0042");
    expect(asRecord(classroom)).toEqual(server.stored("classroom", CLASSROOM));
  });

  it.each([
    ["by the sign-in it already has", { email: "pat@example.org", displayName: "Kit", pin: "0007" }],
    ["by its enroll code", { enrollCode: "chil-d001-0007" }],
  ])("addToClassroom adds a student %s", async (_name, fields) => {
    const classroom = classroomObject(server);
    const kid = await ClientStudent.addToClassroom(fields, teacherObject(server), classroom);
    expect(kid.code).toBe(KID);
    // On the student's side the class key holds the classroom's secret, while the roster key on
    // the classroom's side holds the student's PIN.
    expect(server.stored("student", KID)!["C" + CLASSROOM]).toBe(CLASSROOM_SECRET);
    expect(classroom["S" + KID]).toBe("0007");
    expect(asRecord(classroom)).toEqual(server.stored("classroom", CLASSROOM));
  });

  it("addToClassroom refuses an unknown enroll code on its field", async () => {
    const error = await ClientStudent.addToClassroom(
      { enrollCode: "CHIL-D001-9999" },
      teacherObject(server),
      classroomObject(server),
    ).catch((e) => e);
    expect(error).toMatchObject({
      status: "input-error",
      errors: { enrollCode: { status: "code-not-found" } },
    });
  });

  it("removeFromClassroom drops both keys; the student's other links stay", async () => {
    const classroom = classroomObject(server);
    const bo = studentObject(server, BO);
    await bo.removeFromClassroom(teacherObject(server), classroom);
    expect(server.stored("classroom", CLASSROOM)).not.toHaveProperty("S" + BO);
    expect(server.stored("student", BO)).toMatchObject({ deleted: true });
    expect(bo).not.toHaveProperty("C" + CLASSROOM);
    expect(asRecord(classroom)).toEqual(server.stored("classroom", CLASSROOM));
  });

  it("getRelatives reads the parents and the classes' teachers, and asks only for codes not known", async () => {
    const parent = teacherObject(server, PARENT);
    await ClientStudent.addToParent({ sCode: ANN, sSecret: "0420" }, parent);
    // Bo counts as known even though his lists are empty: the presence of the code decides, not
    // its content. So the request asks for Ann alone.
    const known = { [BO]: { parents: [], teachers: [] } };
    const relatives = await ClientStudent.getRelatives([ANN, BO], known);
    expect(server.connection.last("student/get-relatives").body.sCodes).toEqual([ANN]);
    expect(relatives[ANN]).toEqual({
      parents: [{ name: "Pat Doe", email: "pat@example.org" }],
      teachers: [{ name: "Kim Lee", email: "lee@example.org", addressedAs: "Ms. Lee" }],
    });
    // The map passed in is filled with the fetched relatives, which lets a caller keep one map and
    // hand it in again without asking twice.
    expect(known).toHaveProperty(ANN);
  });
});

describe("load", () => {
  it("synchronizes an uncached student through the refresh", async () => {
    // The first argument has the shape of the device's saved map, code to PIN; the PIN is what
    // entitles the refresh to hand out the student.
    const student = await ClientStudent.load({ [BO]: "1111" }, BO);
    expect(student).toBe(server.caches.students.find(BO));
    expect(asRecord(student!)).toEqual(server.stored("student", BO));
  });
});

describe("activity results", () => {
  const practice = {
    activityId: 15,
    elapsed: 90,
    elapsedActive: 80,
    pauses: {},
    operationId: 1,
    answers: [[3, 1200], [4]],
    quality: 2,
    tally: 1,
  };

  it("a practice brings its facts into play and is listed in the day's activities", async () => {
    const { student } = await ClientStudent.signIn(form);
    await student.submitAssignment(practice, 2, false);
    const stored = server.stored("student", ANN)!;
    // An empty list means that the fact is in play without a recorded time. The practice gives
    // this to fact 3, answered in 1200 ms, as well as to fact 4, which has no time at all.
    expect(stored.op1.matrix[3]).toEqual([]);
    expect(stored.op1.matrix[4]).toEqual([]);
    // The reply is plain JSON, so the cached student has to turn the data into a StudentOperation
    // again before its methods can be used.
    expect(student.op1).toBeInstanceOf(StudentOperation);
    expect(asRecord(student)).toEqual(stored);

    const day = dayOf(stored, stored.startedAt);
    const assignments = (await student.getAssignments(day, student.getTimezoneOffset())) as any[];
    expect(assignments).toHaveLength(1);
    expect(assignments[0]).toMatchObject({
      activityId: 15,
      operationId: 1,
      answers: [[3, 1200], [4]],
      quality: 2,
    });
  });

  it("the same body sent again is answered without being applied twice", async () => {
    const { student } = await ClientStudent.signIn(form);
    await student.submitAssignment(practice, 2, false);
    const sent = server.connection.last("student/submit-assignment");
    const stored = server.stored("student", ANN)!;
    // The body is sent again word for word, with the same client data and the same version, as
    // happens when the first reply was lost on the way.
    const again = await postText(server.url, "student/submit-assignment", JSON.stringify(sent.body));
    expect(again.status).toBe(200);
    expect(server.stored("student", ANN)!.version).toBe(stored.version);
    const count = server.app.db.statement("SELECT count(*) AS n FROM student_assignments").get() as {
      n: number;
    };
    // The version alone could hide a second entry in the activities, so the rows are counted as
    // well.
    expect(count.n).toBe(1);
  });

  it("the same result from the same version sent by a new run of the app is not applied twice either", async () => {
    const { student } = await ClientStudent.signIn(form);
    await student.submitAssignment(practice, 2, false);
    // The old client data is taken out of the body so that the connection's new run code is the
    // one sent. The repeat must then be recognized by the student, the version and the result.
    const { client: _client, ...body } = server.connection.last("student/submit-assignment").body;
    server.connection.client = { ...server.connection.client, code: "NEWRUN22" };
    const reply = await server.connection.emitToServer("student/submit-assignment", body);
    // The reply carries the stored version, so a new run of the app ends up with the current
    // student although nothing was applied.
    expect(reply.student.version).toBe(server.stored("student", ANN)!.version);
    const count = server.app.db.statement("SELECT count(*) AS n FROM student_assignments").get() as {
      n: number;
    };
    expect(count.n).toBe(1);
  });

  it.each([
    ["an operation outside the program", { operationId: 17 }],
    ["a fact the operation does not ask", { answers: [[150, 900]] }],
  ])("refuses %s on the assignment field and changes nothing", async (_name, change) => {
    const { student } = await ClientStudent.signIn(form);
    const before = server.snapshot();
    // Each row spoils one field of an otherwise acceptable practice, so the refusal can be traced
    // to that field.
    const error = await student.submitAssignment({ ...practice, ...change }, 2, false).catch((e) => e);
    expect(error).toMatchObject({ status: "input-error", errors: { assignment: { status: "invalid" } } });
    expect(server.snapshot()).toEqual(before);
  });
});
