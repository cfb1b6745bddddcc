/*
 * Drives `ClientTeacher`'s classroom-device calls over HTTP against a local server that is seeded
 * afresh before each test. A test signs in, authorizes or refreshes, then compares what the call
 * returned with the client's caches, the last exchange recorded by `server.connection`, or the
 * stored record. The sign-in caches, `teacherSignins` and `classroomSignins`, are separate from
 * the full `classrooms` cache, and the refresh test relies on that to let a device fall behind.
 * The final test covers sharing a classroom by its secret, which changes both stored records.
 */
import { describe, expect, it } from "vitest";
import { ClientClassroom } from "../../src/shared/accounts/client-classroom";
import { ClientTeacher, hashPassword } from "../../src/shared/accounts/client-teacher";
import {
  ANN,
  failureOf,
  LEE,
  LEE_EMAIL,
  LEE_PASSWORD,
  LEE_SECRET,
  PAT_EMAIL,
  PAT_SECRET,
  RAY,
  RAY_EMAIL,
  RAY_SECRET,
  ROOM4,
  ROOM4_SECRET,
  ROOM5,
  signedIn,
  teacherServerForEachTest,
  type TeacherServer,
} from "./teacher-harness";

/**
 * Set by the hook before each test, so it is still undefined while the `describe` bodies and
 * `it.each` tables are being built.
 */
let server: TeacherServer;

teacherServerForEachTest((started) => (server = started));

/** Nothing secret of any account: no secret member, and relation keys of classes and students masked. */
function expectNoSecrets(record: Record<string, unknown>) {
  expect(record).not.toHaveProperty("secret");
  // A relation key is C or S plus exactly eight capitals or digits: "CCLASS001" must hold "-",
  // while "code" and "TTEACH001" do not match and are not checked.
  for (const [key, value] of Object.entries(record))
    if (/^[CS][A-Z0-9]{8}$/.test(key)) expect(value).toBe("-");
}

describe("setting up a classroom device", () => {
  it("answers a sign-in record of the teacher and, when asked, authorizes the network", async () => {
    const result = await ClientTeacher.signinForCS(LEE_EMAIL, LEE_SECRET, true);
    expect(result.teacher).toBe(server.caches.teacherSignins.find(LEE));
    expect(result.teacher.name).toBe("Kim Lee");
    // Looks at the raw reply, since a secret that the client dropped on arrival would not show in
    // `result.teacher`.
    expectNoSecrets(server.connection.last("teacher/signin-for-cs").reply.teacherSignin);

    const authorizations = await ClientTeacher.getIpAuthorizations();
    expect(Object.keys(authorizations.teachers)).toEqual([LEE]);
    // Identity, not equality: a second call has to resolve to the cached object instead of
    // building another one for the same code.
    expect(authorizations.teachers[LEE]).toBe(result.teacher);
    expect(authorizations.removal).toBe(false);
  });

  it("authorizes nothing when not asked", async () => {
    await ClientTeacher.signinForCS(RAY_EMAIL, RAY_SECRET, false);
    // The member is left out altogether, not sent as false.
    expect(server.connection.last("teacher/signin-for-cs").body).not.toHaveProperty("authorizeIp");
    expect((await ClientTeacher.getIpAuthorizations()).teachers).toEqual({});
  });

  // Pat's password is right, so the account's kind alone causes that refusal. The other row has a
  // properly hashed but wrong password for a real teacher.
  it.each([
    [
      "a parent account",
      PAT_EMAIL,
      PAT_SECRET,
      { status: "request-error", reason: "classroom-signin-forbidden" },
    ],
    ["a wrong password", LEE_EMAIL, hashPassword(LEE_EMAIL, "no"), { status: "input-error" }],
  ])("refuses %s and authorizes nothing", async (_case, email, tSecret, refusal) => {
    const error = await failureOf(ClientTeacher.signinForCS(email, tSecret, true));
    expect(error).toMatchObject(refusal);
    expect((await ClientTeacher.getIpAuthorizations()).teachers).toEqual({});
  });

  it("remembers the network for removals only when asked, and forgets it", async () => {
    await ClientTeacher.authorizeIp(LEE_EMAIL, LEE_SECRET, false);
    expect((await ClientTeacher.getIpAuthorizations()).removal).toBe(false);
    // The same network is authorized a second time, now with removals, so the flag must rise on an
    // entry that already exists.
    const result = await ClientTeacher.authorizeIp(LEE_EMAIL, LEE_SECRET, true);
    expect(result.teacher).toBe(server.caches.teacherSignins.find(LEE));
    expect((await ClientTeacher.getIpAuthorizations()).removal).toBe(true);

    await ClientTeacher.forgetIp();
    const after = await ClientTeacher.getIpAuthorizations();
    expect([after.teachers, after.removal]).toEqual([{}, false]);
  });

  it("refuses a parent the network's removals", async () => {
    const error = await failureOf(ClientTeacher.authorizeIp(PAT_EMAIL, PAT_SECRET, true));
    expect(error.reason).toBe("classroom-signin-edit-forbidden");
  });
});

describe("refreshing a device's teachers and classrooms", () => {
  it("brings in the teacher's classes, then only what changed, without any secret", async () => {
    const { teacher } = await ClientTeacher.signinForCS(LEE_EMAIL, LEE_SECRET);
    // The empty second argument stands for a device holding no classrooms yet, so both of Lee's
    // must come back.
    const first = await ClientTeacher.refreshClassroomSignins({ [LEE]: teacher }, {}).promise;
    expect(server.connection.last("teacher/refresh-classroom-signins").mode).toBe("blocking");
    expect(Object.keys(first.classrooms).sort()).toEqual([ROOM4, ROOM5]);
    const room4 = first.classrooms[ROOM4] as ClientClassroom;
    expect(room4).toBe(server.caches.classroomSignins.find(ROOM4));
    // Membership is read from the key, so it still works although the value under it is masked as
    // "-".
    expect(room4.hasStudentCode(ANN)).toBe(true);
    const reply = server.connection.last("teacher/refresh-classroom-signins").reply;
    for (const record of Object.values<Record<string, unknown>>(reply.classrooms)) expectNoSecrets(record);

    // The teacher renames a class on another device.
    const lee = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    // This is the full copy from `classrooms`. Editing it leaves the device's own
    // `first.classrooms[ROOM5]` at the older version, which the next refresh has to notice.
    const room5 = server.caches.classrooms.find(ROOM5)!;
    await room5.edit({ name: "Room Five" }, lee);

    const second = await ClientTeacher.refreshClassroomSignins(
      { [LEE]: teacher },
      { [ROOM4]: room4, [ROOM5]: first.classrooms[ROOM5] },
    ).promise;
    const again = server.connection.last("teacher/refresh-classroom-signins").reply;
    expect(Object.keys(again.classrooms ?? {})).toEqual([ROOM5]);
    expect(again.teachers).toBeUndefined();
    expect(second.classrooms[ROOM5].name).toBe("Room Five");
    // ROOM4 was not in the reply, so the result fills it in from the object passed in, reduced to
    // its sign-in fields.
    expect(second.classrooms[ROOM4]).toEqual(ClientClassroom.filterSigninFields(room4));
  });

  it("tells of a teacher that no longer exists", async () => {
    // No seeded account has this code. The refresh still resolves, and reports the failure under
    // the teacher's code.
    const gone = ClientTeacher.create({ code: "GONE0001", version: 3 }, server.caches.teacherSignins);
    await ClientTeacher.refreshClassroomSignins({ GONE0001: gone }, {}).promise;
    expect(server.connection.last("teacher/refresh-classroom-signins").reply.teacherErrors).toEqual({
      GONE0001: { status: "not-found" },
    });
  });

  it("takes no member beyond versions", async () => {
    // Sent through the connection directly, so that the body can hold a member next to `version`.
    const error = await failureOf(
      server.connection.emitToServer("teacher/refresh-classroom-signins", {
        teacherVersions: { [LEE]: { version: 1, secret: "x" } },
        classroomVersions: {},
      }),
    );
    expect(error.status).toBe("input-error");
  });
});

it("a teacher shares a classroom through its secret", async () => {
  const ray = await signedIn(RAY_EMAIL, "gold-star");
  await ray.shareClassroom(ROOM4, ROOM4_SECRET);
  // Sharing is stored on both sides: the teacher keeps the classroom's secret under "C" plus its
  // code, the classroom keeps true under "T" plus the teacher's.
  expect(server.stored("teacher", RAY)).toHaveProperty("C" + ROOM4, ROOM4_SECRET);
  expect(server.stored("classroom", ROOM4)).toHaveProperty("T" + RAY, true);
  expect(ray.hasClassroomCode(ROOM4)).toBe(true);
  expect(ray.version).toBe(server.stored("teacher", RAY)!.version);

  // ROOM5 exists, so only the secret is wrong here.
  const error = await failureOf(ray.shareClassroom(ROOM5, "guessed"));
  expect(error.status).toBe("request-error");
  expect(server.stored("teacher", RAY)).not.toHaveProperty("C" + ROOM5);
});
