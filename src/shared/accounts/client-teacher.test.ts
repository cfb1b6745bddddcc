/*
 * Exercises ClientTeacher and hashPassword against a fake server and a faked clock, so that no
 * real network or waiting is involved. Most tests follow one path: put a teacher, classrooms or
 * students into the wired caches, call a method, answer the recorded request by hand, then check
 * both the payload sent and the cached objects afterwards. The server, the caches and the
 * announcement mock are shared module variables, rebuilt before each test. The order inside a test
 * matters: a method's promise usually has to be kept pending while answerLast replies, because
 * awaiting it first would wait for a reply that nobody gives.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../logger";
import type { AccountRecord } from "./account";
import type { Cache } from "./cache";
import { fakeServer, settle, type FakeServer } from "./client-accounts.fixture";
import { ClientClassroom } from "./client-classroom";
import { clientState, type ClientCallbacks } from "./client-mixin";
import { ClientStudent } from "./client-student";
import { ClientTeacher, DEFAULT_POLL_DELAY_MS, hashPassword, MAX_TIMER_DELAY_MS } from "./client-teacher";
import { wireClientClasses } from "./named-caches.fixture";
import { Program } from "./program";
import { StudentOperation } from "./student-operation";

const T1 = "TEACH001";
const C1 = "CLASS001";
const C2 = "CLASS002";
const S1 = "STUDNT01";
const S2 = "STUDNT02";
/**
 * Date.UTC counts months from zero, so this is 2 March 2026, 15:00 UTC. FUTURE and PAST lie 100
 * days either side of it, far enough that the seconds or minutes a test advances the clock never
 * carry a classroom across its expiry.
 */
const START = Date.UTC(2026, 2, 2, 15, 0, 0);
const FUTURE = START + 100 * 24 * 3600 * 1000;
const PAST = START - 100 * 24 * 3600 * 1000;

let server: FakeServer;
let announce: ReturnType<typeof vi.fn>;
let caches: Record<string, Cache<any>>;

beforeEach(() => {
  // The clock is faked and set before anything is created, so that time stamps taken during a test
  // start from START. The server has to exist before the classes are wired, since they are handed
  // its connection.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  server = fakeServer();
  announce = vi.fn();
  const callbacks = { cacheCallback: announce } as ClientCallbacks;
  caches = wireClientClasses(server.connection, [ClientTeacher, ClientStudent, ClientClassroom], callbacks);
});

afterEach(async () => {
  // Answer what a test left open, so no refresh stays registered as under way for the next test.
  for (const request of server.requests) request.answer({});
  await settle();
  vi.useRealTimers();
});

/** The request the code under test sent last, answered with the reply. */
async function answerLast(reply: unknown): Promise<(typeof server.requests)[number]> {
  // The first settle lets the code under test reach the point of sending, as a request may go out
  // only some microtasks after the call. The second lets the reply be applied, so that callers can
  // check the caches straight after this returns.
  await settle();
  const request = server.requests.at(-1);
  // Without this check a call that sent nothing would show up as an unclear error on an undefined
  // value.
  if (!request) throw new Error("No request was sent.");
  request.answer(reply);
  await settle();
  return request;
}

/**
 * The given fields are spread last, so they override the defaults, and an explicit undefined does
 * too: { secret: undefined } yields a teacher that holds no secret. Version 5 is the number that
 * requests are expected to repeat as tVersion, and replies use 6 or more to count as newer.
 */
function teacherRecord(fields: AccountRecord = {}): AccountRecord {
  return {
    code: T1,
    secret: hashPassword("tess@example.org", "password1"),
    version: 5,
    email: "tess@example.org",
    name: "Tess Tower",
    isTeacher: true,
    ...fields,
  };
}

/**
 * Puts the teacher into the cache directly, without a request, so tests can still expect an empty
 * request list afterwards.
 */
function cachedTeacher(fields: AccountRecord = {}): ClientTeacher {
  return ClientTeacher.create(teacherRecord(fields), caches.teachers);
}

function cachedClassroom(code: string, fields: AccountRecord = {}): ClientClassroom {
  // The expiry defaults to FUTURE so that a classroom counts as current unless a test overrides
  // it, as the report tests do with PAST.
  return ClientClassroom.create(
    { code, secret: "room-" + code, version: 2, name: "Room " + code, expires: FUTURE, ...fields },
    caches.classrooms,
  );
}

function cachedStudent(code: string, fields: AccountRecord = {}): ClientStudent {
  return ClientStudent.create(
    { code, secret: "1234", version: 3, displayName: "Kid " + code, programId: 4, ...fields },
    caches.students,
  );
}

/**
 * Computes the digest separately from the code under test, so that the non-ASCII expectations do
 * not merely repeat hashPassword's own result.
 */
const sha1 = (text: string) => createHash("sha1").update(text, "utf8").digest("hex");

describe("hashPassword", () => {
  // The rows split a known text between the two arguments to pin down order and case. In the last
  // row the password "abcd" must come before the address "bcdecdef…" to give the expected digest,
  // and the address "ABC" alone must hash like the password "abc", which holds only if the address
  // is lower-cased.
  it.each([
    ["", "", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
    ["", "abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    ["ABC", "", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    [
      "bcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "abcd",
      "84983e441c3bd26ebaae4aa1f95129e5e54670f1",
    ],
  ])("hashes password + lower-cased e-mail (%j, %j) as SHA-1 hex", (email, password, digest) => {
    expect(hashPassword(email, password)).toBe(digest);
  });

  it("reads the e-mail in any case alike, and the password's case as typed", () => {
    const secret = hashPassword("tess@example.org", "Secret99");
    expect(hashPassword("Tess@Example.ORG", "Secret99")).toBe(secret);
    // Only the address is folded to lower case. Folding the password as well would let "Secret99"
    // and "secret99" open the same account.
    expect(hashPassword("tess@example.org", "secret99")).not.toBe(secret);
    expect(secret).toMatch(/^[0-9a-f]{40}$/);
  });

  it("ignores blanks typed around the password and the address, not inside the password", () => {
    const secret = hashPassword("tess@example.org", "my pass");
    // Blanks here include tabs and line breaks, as pasted text often carries them. Only the ends
    // are trimmed: "my pass" and "mypass" must stay different passwords.
    expect(hashPassword("tess@example.org", "  my pass \t")).toBe(secret);
    expect(hashPassword(" Tess@example.org\n", "my pass")).toBe(secret);
    expect(hashPassword("tess@example.org", "mypass")).not.toBe(secret);
  });

  it("hashes the UTF-8 bytes of the text", () => {
    // The letters ä, ö and ü take two bytes each in UTF-8, so hashing one byte per character would
    // give another digest. The capital J also shows that lower-casing comes before hashing.
    expect(hashPassword("Jürgen@Example.de", "pässwörd")).toBe(sha1("pässwördjürgen@example.de"));
    expect(ClientTeacher.hashPassword("a@b.c", "x")).toBe(sha1("xa@b.c"));
  });
});

describe("signing in and up", () => {
  it("signs in by e-mail and secret, making the reply's records cached objects", async () => {
    // The extra password field, let through by the cast, stands for a caller that passes a whole
    // form along. The payload expected below holds only email and tSecret, so the typed password
    // must not leave the client.
    const pending = ClientTeacher.signIn({
      email: "tess@example.org",
      tSecret: "abc",
      password: "nope",
    } as any);
    // A teacher's record lists its classrooms and students as keys made of a letter and the code,
    // C or S, with the secret as value: CCLASS001 stands for classroom CLASS001. Many later tests
    // rely on this form.
    const request = await answerLast({
      teacher: teacherRecord({ CCLASS001: "room-CLASS001", SSTUDNT01: "1234" }),
      classrooms: { [C1]: { code: C1, secret: "room-CLASS001", version: 1, SSTUDNT01: "1234" } },
      students: { [S1]: { code: S1, secret: "1234", version: 1, displayName: "Kid", programId: 4 } },
      syncId: "sync-1",
      title: "Hi",
    });
    const result = await pending;

    expect([request.route, request.mode]).toEqual(["teacher/signin", "blocking"]);
    expect(request.payload).toEqual({ email: "tess@example.org", tSecret: "abc" });
    // Identity is checked rather than equality, because the rest of the program must share the one
    // cached object and see later updates to it.
    expect(result.teacher).toBe(caches.teachers.find(T1));
    expect(result.teacher).toBeInstanceOf(ClientTeacher);
    expect(result.classrooms?.[C1]).toBe(caches.classrooms.find(C1));
    expect(result.students?.[S1]).toBe(caches.students.find(S1));
    expect(result.students?.[S1]).toBeInstanceOf(ClientStudent);
    expect([result.syncId, result.title]).toEqual(["sync-1", "Hi"]);
  });

  it("takes the remembered route whenever a tCode is given, even beside an e-mail", async () => {
    // The second argument names the cache that receives the teacher. The test therefore also
    // checks that the default teachers cache stays empty.
    const pending = ClientTeacher.signIn(
      { tCode: T1, tSecret: "abc", email: "tess@example.org", admin: true },
      "teacherSignins",
    );
    const request = await answerLast({ teacher: teacherRecord() });
    const result = await pending;
    expect(request.route).toBe("teacher/remembered-signin");
    expect(request.payload).toEqual({ tCode: T1, tSecret: "abc", admin: true });
    expect(result.teacher).toBe(caches.teacherSignins.find(T1));
    expect(caches.teachers.find(T1)).toBeUndefined();
    // Checks for own keys, because a key present with the value undefined would pass an ordinary
    // equality check. The result carries students and classrooms only when the reply did.
    expect(Object.hasOwn(result, "students") || Object.hasOwn(result, "classrooms")).toBe(false);
  });

  it("refreshes the cached teacher in place on a second sign-in", async () => {
    const teacher = cachedTeacher({ name: "Old" });
    const pending = ClientTeacher.signIn({ email: "tess@example.org", tSecret: "abc" });
    await answerLast({ teacher: teacherRecord({ name: "New", version: 6 }) });
    // The object that was cached before the sign-in must be the one returned, so anything already
    // holding it sees the name and version change from "Old" and 5 to "New" and 6.
    expect((await pending).teacher).toBe(teacher);
    expect([teacher.name, teacher.version]).toEqual(["New", 6]);
  });

  it("fails with a clear error, caching nothing, when the reply carries no teacher", async () => {
    // The rejection handler is attached before the reply is given. Otherwise the promise could
    // reject while answerLast is still settling and be reported as unhandled.
    const failed = ClientTeacher.signIn({ email: "tess@example.org", tSecret: "abc" }).catch(
      (error) => error,
    );
    await answerLast({ students: {} });
    expect(await failed).toBeInstanceOf(Error);
    expect((await failed).message).toMatch(/must be an object/);
    expect(caches.teachers.contents()).toEqual({});
  });

  it("passes a failed request on unchanged", async () => {
    const pending = ClientTeacher.signIn({ email: "x@y.z", tSecret: "abc" });
    await settle();
    const error = Object.assign(new Error(""), { status: "input-error", errors: { password: {} } });
    server.requests[0].fail(error);
    // The very same error object must come through, since its status and errors fields would be
    // lost if it were wrapped in a new one.
    await expect(pending).rejects.toBe(error);
  });

  it("signs up with the teacher secret, which is not logged, and caches the new teacher", async () => {
    // The spy is installed before signup runs, so it sees the logging call. The secret has to
    // reach the server in the payload yet appear in no argument of any logged call, which is why
    // all calls are searched as text and not just the expected one.
    const debug = vi.spyOn(Logger.get("client-teacher"), "debugObject");
    const secret = hashPassword("tess@example.org", "password1");
    const pending = ClientTeacher.signup({
      name: "Tess",
      email: "tess@example.org",
      isTeacher: true,
      secret,
    });
    const request = await answerLast({ teacher: teacherRecord() });
    const result = await pending;

    expect([request.route, request.mode]).toEqual(["teacher/signup2", "blocking"]);
    expect(request.payload.secret).toBe(secret);
    expect(JSON.stringify(debug.mock.calls)).not.toContain(secret);
    expect(debug).toHaveBeenCalledWith(
      { name: "Tess", email: "tess@example.org", isTeacher: true },
      "Creating",
    );
    expect(result.teacher).toBe(caches.teachers.find(T1));
    expect(Object.hasOwn(result, "student")).toBe(false);
  });

  it("makes the sign-up reply's student a cached student", async () => {
    const pending = ClientTeacher.signup({ name: "P", email: "p@example.org", isParent: true });
    // The returned student must be the cache's own object, not the plain record from the reply.
    await answerLast({
      teacher: teacherRecord({ isTeacher: false }),
      student: { code: S1, secret: "1", version: 1 },
    });
    expect((await pending).student).toBe(caches.students.find(S1));
  });

  it("makes an already-enrolled child of an enrollment a cached student, and passes other answers on", async () => {
    const first = ClientTeacher.startEnrollment({
      enrollCode: "STUD-NT01-1234",
      tCodes: [],
      email: "p@x.org",
    });
    await answerLast({ status: "already-enrolled", student: { code: S1, secret: "1234", version: 1 } });
    expect((await first).student).toBe(caches.students.find(S1));

    const second = ClientTeacher.startEnrollment({
      enrollCode: "STUD-NT02-1234",
      tCodes: [],
      email: "p@x.org",
    });
    const reply = { status: "signup", sCode: S2, sSecret: "4321" };
    await answerLast(reply);
    // An answer that brings no student record is handed back as the same object, untouched. Its
    // sCode and sSecret alone must not create a cached student.
    expect(await second).toBe(reply);
    expect(caches.students.find(S2)).toBeUndefined();
  });
});

describe("classroom devices", () => {
  // With false the payload is expected without authorizeIp, rather than with authorizeIp set to
  // false. toEqual treats an undefined property as absent, so either of those two forms would
  // pass.
  it.each([
    [true, { email: "t@x.org", tSecret: "s", authorizeIp: true }],
    [false, { email: "t@x.org", tSecret: "s" }],
  ])(
    "signs in for classroom sign-in (authorizeIp %s) into the teacherSignins cache",
    async (authorize, payload) => {
      const pending = ClientTeacher.signinForCS("t@x.org", "s", authorize);
      const request = await answerLast({
        teacherSignin: { code: T1, name: "T", isTeacher: true, version: 1 },
      });
      expect([request.route, request.payload]).toEqual(["teacher/signin-for-cs", payload]);
      expect((await pending).teacher).toBe(caches.teacherSignins.find(T1));
    },
  );

  it("lists the network's authorized teachers as sign-in objects", async () => {
    const pending = ClientTeacher.getIpAuthorizations();
    const request = await answerLast({
      teacherSignins: { [T1]: { code: T1, name: "T", version: 1 } },
      removalsAllowed: true,
    });
    expect(request.payload).toEqual({});
    const result = await pending;
    // The reply's removalsAllowed reaches the caller under the name removal, and its
    // teacherSignins under teachers.
    expect(result.removal).toBe(true);
    expect(result.teachers[T1]).toBe(caches.teacherSignins.find(T1));
  });

  it("refreshes remembered teachers and classrooms by version only, taking records and deltas", async () => {
    // Sign-in records carry "-" where the full records carry a secret, so this refresh has nothing
    // but version numbers to send.
    const teacher = ClientTeacher.create(
      { code: T1, name: "T", version: 3, CCLASS001: "-", CCLASS002: "-" },
      caches.teacherSignins,
    );
    const room1: ClientClassroom = ClientClassroom.create(
      { code: C1, name: "One", version: 4, SSTUDNT01: "-" },
      caches.classroomSignins,
    );
    const room2: ClientClassroom = ClientClassroom.create(
      { code: C2, name: "Two", version: 1 },
      caches.classroomSignins,
    );

    // The call returns a handle at once: cached holds what can be shown immediately and promise
    // brings the refreshed state. The reply below covers three cases together: a delta for the
    // teacher, a whole record for the second room, and no word about the first.
    const handle = ClientTeacher.refreshClassroomSignins({ [T1]: teacher }, { [C1]: room1, [C2]: room2 });
    expect(handle.cached).toEqual({ teachers: { [T1]: teacher }, classrooms: { [C1]: room1, [C2]: room2 } });
    const request = await answerLast({
      teacherDeltas: { [T1]: { name: "Tess", version: 4 } },
      classrooms: { [C2]: { code: C2, name: "Two!", version: 2 } },
    });
    const result = await handle.promise;

    expect([request.route, request.mode]).toEqual(["teacher/refresh-classroom-signins", "blocking"]);
    expect(request.payload).toEqual({
      teacherVersions: { [T1]: { version: 3 } },
      classroomVersions: { [C1]: { version: 4 }, [C2]: { version: 1 } },
    });
    // Both kinds of reply update the existing objects in place. The delta changes only what it
    // names, taking the teacher from version 3 to 4, while the record supplies the second room's
    // data in full.
    expect(result.teachers[T1]).toBe(teacher);
    expect(teacher.name).toBe("Tess");
    expect(result.classrooms[C2]).toBe(room2);
    expect(room2.name).toBe("Two!");
    // Unchanged classrooms come back as their sign-in records.
    expect(result.classrooms[C1]).toEqual({ code: C1, name: "One", version: 4, SSTUDNT01: "-" });
    // Creating and refreshing the objects may already have announced changes. Clearing the mock
    // first ties the announcement checked here to the result's callback.
    announce.mockClear();
    result.callback();
    expect(announce).toHaveBeenCalled();
  });
});

describe("the account", () => {
  it("sends only the changed fields of an edit, and nothing when none changed", async () => {
    const teacher = cachedTeacher({ addressedAs: "Ms T" });
    // Both values equal the cached ones, so edit resolves without a request.
    await expect(teacher.edit({ name: "Tess Tower", addressedAs: "Ms T" })).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);

    // Of the three fields given, name still equals the cached value and so is left out of the
    // payload, while addressedAs and reports are sent together with the identifying fields.
    const pending = teacher.edit({ name: "Tess Tower", addressedAs: "Mrs T", reports: true });
    const request = await answerLast({ teacherDelta: { addressedAs: "Mrs T", reports: true, version: 6 } });
    await pending;
    expect(request.payload).toEqual({
      tCode: T1,
      tSecret: teacherRecord().secret,
      tVersion: 5,
      addressedAs: "Mrs T",
      reports: true,
    });
    expect([teacher.addressedAs, teacher.version]).toEqual(["Mrs T", 6]);
  });

  it("takes a whole record of a reply in place of its data", async () => {
    const teacher = cachedTeacher({ bouncing: true });
    const pending = teacher.agreeToTerms();
    const request = await answerLast({ teacher: teacherRecord({ version: 6, terms: 2 }) });
    await pending;
    expect(request.payload).toEqual({ tSecret: teacherRecord().secret, tCode: T1, tVersion: 5 });
    // A whole record replaces the data where a delta would merge into it. The cached bouncing flag
    // is not in the reply's record, so it must be gone afterwards.
    expect([teacher.bouncing, teacher.terms, teacher.version]).toEqual([undefined, 2, 6]);
  });

  it.each([
    ["removeSSO", (t: ClientTeacher) => t.removeSSO(), "teacher/remove-sso"],
    ["destroy", (t: ClientTeacher) => t.destroy("typed"), "teacher/destroy"],
    ["shareClassroom", (t: ClientTeacher) => t.shareClassroom(C1, "room"), "teacher/share-classroom"],
  ])("sends %s blocking", async (_name, call, route) => {
    const teacher = cachedTeacher({ socialProvider: "google" });
    const pending = call(teacher);
    const request = await answerLast({});
    await pending;
    expect([request.route, request.mode]).toEqual([route, "blocking"]);
  });

  it("keeps the secret as held out of requests that send it so, and sends '-' elsewhere", async () => {
    // The explicit undefined overrides the default secret. The two calls then show two
    // conventions: removeSSO leaves tSecret undefined, which toEqual counts as absent, whereas
    // shareClassroom fills in "-". The provider sent is the teacher's own socialProvider.
    const teacher = cachedTeacher({ secret: undefined, socialProvider: "amazon" });
    const removal = teacher.removeSSO();
    const first = await answerLast({});
    await removal;
    expect(first.payload).toEqual({ provider: "amazon", tCode: T1, tVersion: 5 });

    const share = teacher.shareClassroom(C1, "room");
    const second = await answerLast({});
    await share;
    expect(second.payload.tSecret).toBe("-");
  });

  it.each([
    [{ isTeacher: true }, { addressedAs: true }],
    [{ isTeacher: true, addressedAs: "Ms T" }, undefined],
    [{ isTeacher: false }, undefined],
  ])("names the missing fields of %j", (fields, missing) => {
    // Nothing to fill in gives undefined, not an empty object, so callers can test the result
    // directly. An address form is asked of teachers only, hence the last row expects nothing
    // although addressedAs is not set.
    expect(cachedTeacher(fields).missingFields()).toEqual(missing);
  });

  it("takes a restored secret without a request, and names its zone", () => {
    const teacher = cachedTeacher();
    // Changes only the local copy, so the next request will carry the restored secret while none
    // is sent now.
    teacher.updateSecret("restored");
    expect(teacher.secret).toBe("restored");
    expect(server.requests).toHaveLength(0);
    // A teacher without a timezoneName falls back to this fixed zone.
    expect(teacher.getTimezone()).toBe("America/Los_Angeles");
    expect(cachedTeacher({ timezoneName: "Europe/Berlin" }).getTimezone()).toBe("Europe/Berlin");
  });
});

describe("children", () => {
  it("merges a flyer child into the parent's own child, proving both with their PINs", async () => {
    // The parent's own child is known through the key SSTUDNT01, whose value "1111" later appears
    // as sSecretP. The flyer child's PIN cannot be found there and is passed in as "2222".
    const parent = cachedTeacher({ isTeacher: false, isParent: true, SSTUDNT01: "1111" });
    const pending = parent.mergeChild(S1, S2, "2222");
    const request = await answerLast({
      teacherDelta: { SSTUDNT02: null, version: 6 },
      student: { code: S1, secret: "1111", version: 9, displayName: "Kid" },
    });
    const child = await pending;
    expect(request.payload).toEqual({
      tCode: T1,
      tSecret: parent.secret,
      tVersion: 5,
      sCodeT: S2,
      sSecretT: "2222",
      sCodeP: S1,
      sSecretP: "1111",
    });
    // The reply does two things that must both be applied: its null removes any SSTUDNT02 key from
    // the parent, and its student record becomes the cached child that is returned.
    expect(child).toBe(caches.students.find(S1));
    expect(parent.version).toBe(6);
  });

  it("refuses to merge into a child the parent does not have, before any request", async () => {
    const parent = cachedTeacher({ isTeacher: false });
    // The check runs before anything is sent, and it surfaces as a rejected promise rather than a
    // synchronous throw.
    await expect(parent.mergeChild(S1, S2, "2222")).rejects.toThrow(
      "ASSERTION FAILED: Couldn't find child to merge in parent.",
    );
    expect(server.requests).toHaveLength(0);
  });

  it("adds a child who signs in elsewhere, the parent taking the reply", async () => {
    const parent = cachedTeacher({ isTeacher: false });
    const pending = parent.addChildFromSignin("other@x.org", "Kid", "1234");
    const request = await answerLast({
      teacherDelta: { SSTUDNT01: "1234", version: 6 },
      student: { code: S1, secret: "1234", version: 2 },
    });
    expect(await pending).toBe(caches.students.find(S1));
    expect(request.payload).toEqual({
      displayName: "Kid",
      pin: "1234",
      email: "other@x.org",
      tCode: T1,
      tSecret: parent.secret,
      tVersion: 5,
    });
    // The child's key arrives through the teacher delta. Caching the student alone would leave the
    // parent without a link to it.
    expect(parent.hasChildCode(S1)).toBe(true);
  });
});

describe("programs", () => {
  // Ids may arrive as text, for example from form fields, and must be sent as numbers: "23"
  // becomes 23. The last row computes its expectation with Program.idFromAttributes itself, so it
  // checks that the four texts are converted and passed on correctly, not how the id is composed.
  it.each([
    [{ programId: "23" }, 23],
    [{ programId: 3 }, 3],
    [
      { assessmentOnlyId: "0", thresholdId: "128", mathOperationIdMix: "4", problemSetId: "1" },
      Program.idFromAttributes({
        assessmentOnlyId: 0,
        thresholdId: 128,
        mathOperationIdMix: 4,
        problemSetId: 1,
      }),
    ],
  ])("sends the program of %j as the id %i", async (program, programId) => {
    const teacher = cachedTeacher();
    const kid = cachedStudent(S1);
    const pending = teacher.changeStudentPrograms({ [S1]: kid }, program);
    const request = await answerLast({});
    await pending;
    // Each student is sent with its own secret and version. No tVersion is expected, in contrast
    // to the requests that edit the teacher.
    expect(request.payload).toEqual({
      studentVersions: { [S1]: { secret: "1234", version: 3 } },
      programId,
      tCode: T1,
      tSecret: teacher.secret,
    });
  });

  it("refuses a program id that is not a whole number, sending nothing", async () => {
    const teacher = cachedTeacher();
    // The id is checked before sending, so text such as "many" cannot reach the server as NaN or
    // null.
    await expect(teacher.changeStudentPrograms({}, { programId: "many" })).rejects.toThrow(/whole number/);
    expect(server.requests).toHaveLength(0);
  });

  it("applies the reply's deltas and records to the given students only", async () => {
    const teacher = cachedTeacher();
    const kid1 = cachedStudent(S1);
    const kid2 = cachedStudent(S2);
    const pending = teacher.changeStudentPrograms({ [S1]: kid1, [S2]: kid2 }, { programId: 25 });
    // One student is answered by a delta (version 3 to 4) and the other by a whole record (3 to
    // 7), and both must be applied. OTHER001 was not among the students passed in, so its delta
    // must be ignored and must not create a cached object.
    await answerLast({
      studentDeltas: { [S1]: { programId: 25, version: 4 }, OTHER001: { programId: 1 } },
      students: { [S2]: { code: S2, secret: "1234", version: 7, programId: 25, op4: { operationId: 4 } } },
    });
    await expect(pending).resolves.toBeUndefined();
    expect([kid1.programId, kid1.version]).toEqual([25, 4]);
    expect([kid2.programId, kid2.version]).toEqual([25, 7]);
    // The plain op4 object of the reply has to become a StudentOperation, so that code reading the
    // student can rely on its methods.
    expect(kid2.op4).toBeInstanceOf(StudentOperation);
    expect(caches.students.find("OTHER001")).toBeUndefined();
  });

  it("writes a reset's deltas straight onto the students, without stamps or announcements", async () => {
    const teacher = cachedTeacher();
    const kid = cachedStudent(S1, { op4: { operationId: 4, mastery: 50 }, op8: { operationId: 8 } });
    // The clock is moved five seconds on after this value is read, so a fresh stamp would differ
    // from it. The mock is cleared for the same reason: only announcements made by the reset
    // itself would count.
    const stamped = kid["@lastUpdated"];
    vi.setSystemTime(START + 5000);
    announce.mockClear();

    const pending = teacher.resetStudentPrograms({ [S1]: kid });
    // The same null means two things at different depths. At the top level it removes the key, so
    // op8 disappears, but inside op4 it is an ordinary value, so mastery becomes null.
    const request = await answerLast({
      studentDeltas: { [S1]: { op8: null, op4: { operationId: 4, mastery: null }, version: 4 } },
    });
    await pending;
    expect(request.payload).toEqual({
      tCode: T1,
      tSecret: teacher.secret,
      sCodes: [S1],
      studentVersions: { [S1]: { secret: "1234", version: 3 } },
    });
    expect(Object.hasOwn(kid, "op8")).toBe(false);
    expect(kid.op4).toBeInstanceOf(StudentOperation);
    expect(kid.op4.mastery).toBeNull();
    expect(kid.version).toBe(4);
    expect(kid["@lastUpdated"]).toBe(stamped);
    expect(announce).not.toHaveBeenCalled();
  });
});

describe("the roster synchronization poll", () => {
  // Starts a poll and gives access to its two promises. The call's promise ends with the first
  // reply, while teacher.synchronizing lasts until the whole poll is over. It has to be read right
  // after the call, which sets it synchronously.
  function startPoll(teacher: ClientTeacher) {
    const call = teacher.pollSynchronization("sync-9", {
      teachers: { [T1]: teacher },
      classrooms: {},
      students: {},
    });
    const synchronizing = teacher.synchronizing as Promise<unknown>;
    // Turns either ending into a plain value, and does so at once, so that a poll which fails
    // before a test looks at it is not reported as an unhandled rejection. This also covers polls
    // still open at the end of a test, which afterEach answers with {} and thereby makes fail.
    const outcome = synchronizing.then(
      (value) => ({ resolved: value }),
      (reason) => ({ rejected: reason }),
    );
    return { call, synchronizing, outcome };
  }

  it("polls again after the server's delay, with the same syncId and no secret, until it succeeds", async () => {
    const teacher = cachedTeacher();
    const { call, outcome } = startPoll(teacher);
    const first = await answerLast({ status: "in-progress", retryDelay: 2000 });
    expect(await call).toEqual({ status: "in-progress", retryDelay: 2000 });
    expect([first.route, first.mode, first.payload]).toEqual([
      "poll-synchronization",
      "nonblocking",
      { tCode: T1, syncId: "sync-9" },
    ]);

    // Stepping to 1999 ms and then one more pins the wait to exactly the 2000 ms the server asked
    // for, neither earlier nor later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1].payload).toEqual({ tCode: T1, syncId: "sync-9" });

    const reply = {
      status: "succeeded",
      teachers: { deltas: { [T1]: { CCLASS001: "room-CLASS001", version: 6 } } },
      classrooms: { items: { [C1]: { code: C1, secret: "room-CLASS001", version: 1, name: "New" } } },
    };
    server.requests[1].answer(reply);
    // The poll resolves with the final reply itself, and by then the reply's deltas and items have
    // been applied: the teacher knows the classroom and the classroom is cached.
    expect(await outcome).toEqual({ resolved: reply });
    expect(teacher.hasClassroomCode(C1)).toBe(true);
    expect(caches.classrooms.find(C1)?.name).toBe("New");
  });

  it.each([undefined, 0, -5, "2000", Number.NaN, null])(
    "waits %j ms as the minimum delay of 1000 ms",
    async (retryDelay) => {
      const { outcome } = startPoll(cachedTeacher());
      await answerLast({ status: "in-progress", retryDelay });
      // All rows must wait the default, tested at 999 ms and 1000 ms. Zero and negative delays
      // would otherwise poll in a tight loop, and the text "2000" is not converted but treated
      // like any other value that is not a number.
      await vi.advanceTimersByTimeAsync(DEFAULT_POLL_DELAY_MS - 1);
      expect(server.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.requests).toHaveLength(2);
      server.requests[1].answer({ status: "timeout" });
      expect(await outcome).toEqual({ resolved: { status: "timeout" } });
    },
  );

  it.each([3e9, 1e20])("waits no less than the longest timer for a delay of %d ms", async (retryDelay) => {
    const { outcome } = startPoll(cachedTeacher());
    await answerLast({ status: "in-progress", retryDelay });
    // A timer delay above 2147483647 ms overflows and fires almost at once, so an uncapped 3e9
    // would flood the server with requests. A quiet first minute shows that the delay was capped
    // instead.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(1);
    // Takes off the minute already elapsed, so that the clock stands exactly at the longest delay
    // when the second request is expected.
    await vi.advanceTimersByTimeAsync(MAX_TIMER_DELAY_MS - 60_000);
    expect(server.requests).toHaveLength(2);
    server.requests[1].answer({ status: "timeout" });
    expect(await outcome).toEqual({ resolved: { status: "timeout" } });
  });

  it("keeps polling as long as the server says it is in progress", async () => {
    const { outcome } = startPoll(cachedTeacher());
    // The first request is sent by startPoll, and each of the 30 rounds answers one and waits for
    // the next, which makes 31. There is thus no limit on the number of tries within that range.
    for (let i = 0; i < 30; i++) {
      await answerLast({ status: "in-progress", retryDelay: 10 });
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(server.requests).toHaveLength(31);
    await answerLast({ status: "not-found" });
    expect(await outcome).toEqual({ resolved: { status: "not-found" } });
  });

  it.each([
    [{ status: "timeout" }, "resolved"],
    [{ status: "not-found" }, "resolved"],
    [{ status: "failed", reason: "x" }, "rejected"],
  ])("ends with %j (%s), applying nothing", async (reply, how) => {
    const teacher = cachedTeacher();
    const { outcome } = startPoll(teacher);
    // Each reply also carries a delta that would rename the teacher. The unchanged name at the end
    // shows that only a success applies what a reply brings.
    await answerLast({ ...reply, teachers: { deltas: { [T1]: { name: "Changed" } } } });
    const end = (await outcome) as Record<string, any>;
    expect(Object.keys(end)).toEqual([how]);
    // A "failed" poll rejects with a value that still has the reply's status, so this check can be
    // the same for both endings.
    expect(end[how].status).toBe(reply.status);
    expect(teacher.name).toBe("Tess Tower");
  });

  // Replies that are no object at all, such as null or text, must end in the same error as an
  // unknown status instead of a TypeError from reading a property.
  it.each([{ status: "weird" }, {}, "not json", null])("fails on the reply %j", async (reply) => {
    const { outcome } = startPoll(cachedTeacher());
    await answerLast(reply);
    const end = (await outcome) as { rejected: Error };
    expect(end.rejected).toBeInstanceOf(Error);
    expect(end.rejected.message).toBe("Poll-synchronization failure: unknown status");
  });

  it("fails with the request's error, the first or a later one", async () => {
    const error = new Error("offline");
    const first = startPoll(cachedTeacher());
    await settle();
    server.requests[0].fail(error);
    // The call's own promise resolves to undefined even though its request failed. The failure is
    // reported through synchronizing alone, so a caller that awaits only the call will not see it.
    expect(await first.call).toBeUndefined();
    expect(await first.outcome).toEqual({ rejected: error });

    const teacher = cachedTeacher();
    const later = startPoll(teacher);
    await answerLast({ status: "in-progress", retryDelay: 5 });
    await vi.advanceTimersByTimeAsync(5);
    server.requests.at(-1)!.fail(error);
    expect(await later.outcome).toEqual({ rejected: error });
  });

  it("refuses a second poll while one runs, and starts a new one once it ended", async () => {
    const teacher = cachedTeacher();
    const { outcome } = startPoll(teacher);
    // This refusal is thrown synchronously, hence the wrapping function. A rejected promise would
    // not satisfy toThrow.
    expect(() => teacher.pollSynchronization("sync-10", {})).toThrow(
      "Attempting poll-synchronization when sync is already in progress",
    );
    await answerLast({ status: "timeout" });
    // The running poll has to end before another may start, so the outcome is awaited first. A
    // timeout frees the teacher for a new poll just as a success would.
    await outcome;

    const next = teacher.pollSynchronization("sync-10", {});
    const request = await answerLast({ status: "timeout" });
    await next;
    expect(request.payload.syncId).toBe("sync-10");
  });

  it("keeps its state through a whole record that replaces the teacher's data", async () => {
    const teacher = cachedTeacher();
    // The poll is deliberately left running while the teacher's data is replaced. If its state
    // were kept among the record's fields, the whole record would wipe it and a second poll could
    // start beside the first.
    startPoll(teacher);
    teacher.transform(teacherRecord({ version: 9 }));
    expect(teacher.synchronizing).toBeInstanceOf(Promise);
    expect(() => teacher.pollSynchronization("again", {})).toThrow(/already in progress/);
    // The state must not leak into stored or transmitted forms either. It lives apart from the
    // record, under the single key "poll" of the client state.
    expect(Object.keys(teacher.dehydrate())).not.toContain("synchronizing");
    expect(JSON.stringify(teacher.dehydrateSignin())).not.toContain("sync");
    expect(Object.keys(clientState(teacher))).toEqual(["poll"]);
  });

  it("skips, with a warning, a record key naming its read-only state", async () => {
    const warn = vi.spyOn(Logger.get("account"), "warn");
    // The three ways for data to enter are tried in turn: creation, a whole record and a delta. In
    // each, only the offending key is skipped and the rest is applied, as the name, version 6 and
    // "Ms T" show.
    const teacher = ClientTeacher.create(teacherRecord({ synchronizing: "x" }), caches.teachers);
    expect(teacher.synchronizing).toBeUndefined();
    expect(teacher.name).toBe("Tess Tower");
    teacher.transform(teacherRecord({ version: 6, synchronizing: { then: 1 } }));
    teacher.applyDelta({ synchronizing: "y", addressedAs: "Ms T" });
    expect([teacher.synchronizing, teacher.version, teacher.addressedAs]).toEqual([undefined, 6, "Ms T"]);
    expect(
      warn.mock.calls.filter(
        ([message, key]) => message === "Skipped the key %s in %s." && key === "synchronizing",
      ),
    ).toHaveLength(3);
  });
});

describe("malformed replies", () => {
  // Each row breaks one rule for replies: a record must name the teacher's own code, a delta may
  // not remove it, and neither may set fields that the client keeps for itself, such as changes or
  // the stamps.
  it.each([
    ["a record without a code", { teacher: {} }, /names the code none/],
    [
      "another teacher's record",
      { teacher: teacherRecord({ code: "TEACH002" }) },
      /names the code "TEACH002"/,
    ],
    ["a delta that strips the code", { teacherDelta: { code: null, version: 6 } }, /names the code null/],
    [
      "a delta that sets the postponed changes",
      { teacherDelta: { changes: 7 } },
      /sets the client's own changes/,
    ],
    [
      "a record with client stamps",
      { teacher: teacherRecord({ "@lastSynced": 0 }) },
      /client's own @lastSynced/,
    ],
    [
      "a record with the update stamp that only a delta may carry",
      { teacher: teacherRecord({ "@lastUpdated": 0 }) },
      /client's own @lastUpdated/,
    ],
  ])("refuses %s, keeping the cached teacher as it was", async (_, reply, message) => {
    const teacher = cachedTeacher();
    // A shallow copy taken beforehand, as a refused reply must leave nothing half applied. For
    // instance, the row that strips the code also carries version 6, which must not stick.
    const before = { ...teacher };
    // A call that wrongly succeeds yields undefined here, which then fails the message check
    // instead of passing unnoticed.
    const refused = teacher.agreeToTerms().then(
      () => undefined,
      (error: Error) => error,
    );
    await answerLast(reply);
    expect((await refused)?.message).toMatch(message);
    expect({ ...teacher }).toEqual(before);
    expect([teacher.code, teacher.secret]).toEqual([T1, teacherRecord().secret]);
  });

  it("takes a delta that repeats the teacher's own code", async () => {
    const teacher = cachedTeacher();
    const pending = teacher.agreeToTerms();
    // Naming the code in a delta is allowed as long as it is the teacher's own. Only a different
    // or null code is refused.
    await answerLast({ teacherDelta: { code: T1, terms: 2, version: 6 } });
    await pending;
    expect([teacher.code, teacher.terms, teacher.version]).toEqual([T1, 2, 6]);
  });
});

describe("synchronizing classrooms and students", () => {
  /** Answers the one refresh request with the reply. */
  async function answerRefresh(reply: unknown) {
    const request = await answerLast(reply);
    // Checks the route in one place for the whole group, so a test that triggers some other
    // request fails here at once.
    expect(request.route).toBe("refresh");
    return request;
  }

  it("answers at once from the cache when it holds the asked classroom, refreshing when forced", async () => {
    const teacher = cachedTeacher({ CCLASS001: "room-CLASS001" });
    const room = cachedClassroom(C1);
    // Unforced and with the classroom cached, the call resolves without any request.
    await expect(teacher.syncClassrooms(false, C1)).resolves.toEqual({ classrooms: { [C1]: room } });
    expect(server.requests).toHaveLength(0);

    const forced = teacher.syncClassrooms(true, C1);
    // Awaited before any answer is given, so it would hang if forcing meant waiting. Forcing still
    // hands back the cached room at once and only adds a refresh, which sends the cached version 2
    // so the server can tell what is outdated.
    await expect(forced).resolves.toEqual({ classrooms: { [C1]: room } });
    await settle();
    expect(server.requests[0].payload.classrooms).toEqual({ [C1]: { version: 2, secret: "room-CLASS001" } });
  });

  it("waits for the server when the asked classroom is not cached", async () => {
    const teacher = cachedTeacher({ CCLASS001: "room-CLASS001", CCLASS002: "room-CLASS002" });
    cachedClassroom(C1);
    const pending = teacher.syncClassrooms(false, C2);
    // The asked classroom is not cached, so here the promise depends on this reply. The result
    // then holds all of the teacher's classrooms, including CLASS001, which was cached and not
    // mentioned by the server.
    await answerRefresh({
      classrooms: { items: { [C2]: { code: C2, secret: "room-CLASS002", version: 1 } } },
    });
    const result = (await pending) as any;
    expect(Object.keys(result.classrooms).sort()).toEqual([C1, C2]);
    expect(result.errors).toEqual({});
  });

  it("synchronizes a parent's children with its classrooms", async () => {
    const parent = cachedTeacher({ isTeacher: false, SSTUDNT01: "1234" });
    const pending = parent.syncClassroomsAndChildren(false, S1);
    const request = await answerRefresh({
      students: { items: { [S1]: { code: S1, secret: "1234", version: 1, displayName: "Kid" } } },
    });
    // Version 0 marks a child that is not cached yet. Its secret comes from the parent's SSTUDNT01
    // key, as there is no student object to ask.
    expect(request.payload.students).toEqual({ [S1]: { version: 0, secret: "1234" } });
    expect(((await pending) as any).students[S1]).toBe(caches.students.find(S1));
  });

  it("synchronizes the class's students again when its roster changed", async () => {
    const teacher = cachedTeacher({ CCLASS001: "room-CLASS001" });
    const room = cachedClassroom(C1, { SSTUDNT01: "1234" });
    cachedStudent(S1);
    const handed = teacher.syncClassroomsAndStudents(C1, true);
    // The first request covers only the roster known so far, so the student added by this delta
    // cannot be part of it. That is what makes a second request necessary.
    const first = await answerRefresh({
      classrooms: { deltas: { [C1]: { SSTUDNT02: "5678", version: 3 } } },
    });
    expect(first.payload.students).toEqual({ [S1]: { version: 3, secret: "1234" } });
    expect(await handed).toEqual({
      classrooms: { [C1]: room },
      students: { [S1]: caches.students.find(S1) },
    });

    // The changed roster is read again.
    const second = await answerRefresh({
      students: { items: { [S2]: { code: S2, secret: "5678", version: 1, displayName: "New kid" } } },
    });
    // The second request asks for both students, as it is built from the roster after the delta.
    expect(Object.keys(second.payload.students).sort()).toEqual([S1, S2]);
    expect(caches.students.find(S2)?.displayName).toBe("New kid");
  });

  it.each([
    ["the same roster", { version: 3 }, false],
    ["a changed PIN", { SSTUDNT01: "9999", version: 3 }, true],
    ["a dropped student", { SSTUDNT02: null, version: 3 }, true],
  ])("reads the roster again only when it changed (%s)", async (_case, delta, again) => {
    // Both students are cached with PINs matching the roster, so a second request can only stem
    // from the delta. A mere version change leaves the roster equal and sends none; a changed PIN
    // or a removed student sends one.
    const teacher = cachedTeacher({ CCLASS001: "room-CLASS001" });
    cachedClassroom(C1, { SSTUDNT01: "1234", SSTUDNT02: "5678" });
    cachedStudent(S1);
    cachedStudent(S2, { secret: "5678" });
    const pending = teacher.syncClassroomsAndStudents(C1, true);
    await answerRefresh({ classrooms: { deltas: { [C1]: delta } } });
    await pending;
    // Gives a possible second request time to go out. Without it the count could be taken too
    // early, and the row that expects none would pass for the wrong reason.
    await settle();
    expect(server.requests).toHaveLength(again ? 2 : 1);
  });

  it("replaces the result's students with the class's new roster for a caller that waited", async () => {
    const teacher = cachedTeacher({ CCLASS001: "room-CLASS001" });
    const pending = teacher.syncClassroomsAndStudents(C1, false, S1);
    await answerRefresh({
      classrooms: { items: { [C1]: { code: C1, secret: "room-CLASS001", version: 1, SSTUDNT01: "1234" } } },
    });
    // The promise resolves after the first reply, when the class's students are not loaded yet.
    // The second reply then sets students on this same result object, so a caller must keep the
    // object rather than copy its students early.
    const result = (await pending) as any;
    await answerRefresh({ students: { items: { [S1]: { code: S1, secret: "1234", version: 1 } } } });
    expect(result.students).toEqual({ [S1]: caches.students.find(S1) });
  });

  it("loads a cached teacher at once and an unknown one from the server", async () => {
    const teacher = cachedTeacher();
    // Resolves without a reply because the teacher is cached. TEACH002 is not, so its load stays
    // pending until the refresh brings the record.
    await expect(ClientTeacher.load({ [T1]: teacher.secret }, T1)).resolves.toBe(teacher);
    const pending = ClientTeacher.load({ TEACH002: "s" }, "TEACH002");
    await answerRefresh({ teachers: { items: { TEACH002: { code: "TEACH002", secret: "s", version: 1 } } } });
    expect(await pending).toBe(caches.teachers.find("TEACH002"));
  });
});

describe("the default report", () => {
  // The rows descend through the choices: a class named by the caller wins, then the first visible
  // one by name, and with none to show the page for adding a class. Names are compared without
  // regard to case, as "apple" precedes "Zebra" although a capital Z sorts before a small a by
  // character code. With no classroom cached, the order of the teacher's keys decides, so CLASS002
  // comes first in that row.
  it.each([
    [
      "a teacher with the class named",
      { CCLASS001: "a", CCLASS002: "b" },
      [],
      C2,
      "/teacher/class_report/CLASS002",
    ],
    [
      "a teacher: the first visible class by name",
      { CCLASS001: "a", CCLASS002: "b" },
      [
        [C1, { name: "Zebra" }],
        [C2, { name: "apple" }],
      ],
      undefined,
      "/teacher/class_report/CLASS002",
    ],
    [
      "a teacher whose classes are all hidden or ended",
      { CCLASS001: "a", CCLASS002: "b" },
      [
        [C1, { hidden: true }],
        [C2, { expires: PAST }],
      ],
      undefined,
      "/teacher/add_class",
    ],
    [
      "a teacher none of whose classes is cached",
      { CCLASS002: "b", CCLASS001: "a" },
      [],
      undefined,
      "/teacher/class_report/CLASS002",
    ],
    ["a teacher without classes", {}, [], undefined, "/teacher/add_class"],
  ])("%s", (_case, keys, rooms, cCode, route) => {
    // The classrooms are cached before the report is asked for, since their names, hidden flags
    // and expiry dates can only be read from cached objects.
    for (const [code, fields] of rooms as [string, AccountRecord][]) cachedClassroom(code, fields);
    expect(cachedTeacher(keys).classReportUrl(cCode)).toBe(route);
  });

  it.each([
    [true, "/teacher/class_report/my_kids"],
    [false, "/teacher/student_report/my_kids/STUDNT02"],
  ])("sends a parent with two children (multiple %s) to %s", (multiple, route) => {
    // The names are chosen so that the order by name is the reverse of the order by code: "adam"
    // belongs to STUDNT02. The route for a single report therefore shows that the name decides,
    // again regardless of case.
    cachedStudent(S1, { displayName: "Zoe" });
    cachedStudent(S2, { displayName: "adam" });
    const parent = cachedTeacher({ isTeacher: false, SSTUDNT01: "1", SSTUDNT02: "2" });
    expect(parent.classReportUrl(undefined, multiple)).toBe(route);
  });

  // A single child leads to its own report even when multiple is allowed. Children that are not
  // cached have no names to sort by, so the first key of the record is taken, here STUDNT02.
  it.each([
    ["one child, multiple", { SSTUDNT01: "1" }, true, "/teacher/student_report/my_kids/STUDNT01"],
    [
      "children not cached yet",
      { SSTUDNT02: "2", SSTUDNT01: "1" },
      false,
      "/teacher/student_report/my_kids/STUDNT02",
    ],
    ["no child", {}, true, "/teacher/add_child"],
  ])("sends a parent with %s to its report", (_case, keys, multiple, route) => {
    expect(cachedTeacher({ isTeacher: false, ...keys }).classReportUrl(undefined, multiple)).toBe(route);
  });
});
