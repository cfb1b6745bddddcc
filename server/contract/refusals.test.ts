// Every account route refuses wrong secrets, unknown codes and bodies that fail its schema, with the
// error the client understands, and changes nothing.
import { beforeAll, describe, expect, it } from "vitest";
import { ANN, CLASSROOM, CLASSROOM_SECRET, KID, PARENT, PARENT_SECRET, TEACHER_SECRET } from "./harness";
import { PARENT_CREDENTIALS, schoolServerForFile, TEACHER_CREDENTIALS } from "./refusals.fixture";

const school = schoolServerForFile();

const teacher = TEACHER_CREDENTIALS;
const practice = { activityId: 15, elapsed: 60, operationId: 1, answers: [[3, 900]], quality: 2 };

/** A valid body of each route; each case below spoils one member. */
const valid: Record<string, Record<string, unknown>> = {
  "student/signin": { email: "lee@example.org", displayName: "Ann", pin: "0420" },
  "student/remembered-signin": { sCode: ANN, sSecret: "0420", sVersion: 0 },
  "student/submit-assignment": {
    assignment: practice,
    timeReached: false,
    quality: 2,
    sCode: ANN,
    sSecret: "0420",
    sVersion: 1,
  },
  "student/signout": { sCode: ANN, sSecret: "0420", quality: 2, sVersion: 1, watchedVideosDelta: {} },
  "student/edit": { ...teacher, sCode: ANN, sVersion: 1, grade: 4 },
  "student/get-assignments": { after: 0, before: 1, sCode: ANN, sSecret: "0420" },
  "student/remove-sso": { provider: "google", sSecret: "0420", sCode: ANN, sVersion: 1 },
  "student/update-status": { sCode: ANN, absent: true },
  "classroom/read": { classroomCredentials: { [CLASSROOM]: CLASSROOM_SECRET } },
  "classroom/edit": { ...teacher, cCode: CLASSROOM, cVersion: 1, name: "Room 5" },
  "classroom/update-checklist": {
    cCode: CLASSROOM,
    cSecret: CLASSROOM_SECRET,
    cVersion: 1,
    printedPINs: true,
  },
  "classroom/create-student": {
    ...teacher,
    cCode: CLASSROOM,
    cVersion: 1,
    grade: 2,
    displayName: "Cy",
    pin: "0042",
  },
  "classroom/remove-student": { sCode: ANN, ...teacher, cCode: CLASSROOM, cVersion: 1 },
  "classroom/refresh-signin": { cCode: CLASSROOM, cVersion: 0, studentVersions: {} },
  "teacher/create-classroom": { ...teacher, tVersion: 1, name: "Room 9" },
  "teacher/remove-classroom": { cCode: CLASSROOM, ...teacher, tVersion: 1 },
  "teacher/create-student": {
    tCode: PARENT,
    tSecret: PARENT_SECRET,
    tVersion: 1,
    grade: 1,
    displayName: "Lu",
  },
  "teacher/add-child": { tCode: PARENT, tSecret: PARENT_SECRET, tVersion: 1, sCode: ANN, sSecret: "0420" },
  "teacher/remove-student": { sCode: KID, tCode: PARENT, tSecret: PARENT_SECRET, tVersion: 1 },
  refresh: { teachers: {}, classrooms: {}, students: { [ANN]: { version: 0, secret: "0420" } } },
};

const post = school.post;

describe("bodies that fail the schema", () => {
  const cases: [string, string, (body: Record<string, unknown>) => Record<string, unknown>][] = [];
  for (const route of Object.keys(valid)) {
    const [first] = Object.keys(valid[route]);
    cases.push([route, `without ${first}`, ({ [first]: _dropped, ...rest }) => rest]);
    cases.push([route, "with a member it does not know", (body) => ({ ...body, extra: 1 })]);
  }
  cases.push(
    [
      "student/submit-assignment",
      "with an answer that is not a list",
      (b) => ({ ...b, assignment: { ...practice, answers: [3] } }),
    ],
    [
      "student/submit-assignment",
      "with an unknown activity",
      (b) => ({ ...b, assignment: { ...practice, activityId: 7 } }),
    ],
    [
      "student/signout",
      "with a video count that is not one",
      (b) => ({ ...b, watchedVideosDelta: { secret: 1 } }),
    ],
    ["student/edit", "with a grade given as text", (b) => ({ ...b, grade: "4" })],
    ["classroom/edit", "with a code of the wrong form", (b) => ({ ...b, cCode: "class001" })],
    [
      "refresh",
      "with a version given as text",
      (b) => ({ ...b, students: { [ANN]: { version: "1", secret: "0420" } } }),
    ],
  );

  it.each(cases)("%s %s is an input error", async (route, _how, spoil) => {
    const reply = await post(route, spoil(structuredClone(valid[route])));
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ status: "input-error", reason: "fields" });
    expect(Object.keys(reply.json.errors).length).toBeGreaterThan(0);
    school.expectUnchanged();
  });

  it("the valid bodies themselves pass the schema", async () => {
    for (const route of ["student/update-status", "refresh", "classroom/read"]) {
      expect((await post(route, valid[route])).status).toBe(200);
    }
  });
});

describe("wrong secrets", () => {
  const cases: [string, string, string][] = [
    ["student/submit-assignment", "sSecret", "0421"],
    ["student/signout", "sSecret", "-"],
    ["student/get-assignments", "sSecret", "04200"],
    ["student/remove-sso", "sSecret", "0000"],
    ["student/edit", "tSecret", TEACHER_SECRET.toUpperCase()],
    ["classroom/edit", "tSecret", "-"],
    ["classroom/update-checklist", "cSecret", "room4"],
    ["classroom/create-student", "tSecret", PARENT_SECRET],
    ["classroom/remove-student", "tSecret", "x"],
    ["teacher/create-classroom", "tSecret", "x"],
    ["teacher/remove-classroom", "tSecret", "x"],
    ["teacher/create-student", "tSecret", TEACHER_SECRET],
    ["teacher/add-child", "sSecret", "0421"],
    ["teacher/remove-student", "tSecret", "x"],
  ];

  it.each(cases)("%s with a wrong %s is refused as access denied", async (route, member, secret) => {
    const reply = await post(route, { ...valid[route], [member]: secret });
    expect([reply.status, reply.json.status, reply.json.reason]).toEqual([
      401,
      "request-error",
      "access-denied",
    ]);
    expect(reply.json).not.toHaveProperty("message");
    school.expectUnchanged();
  });

  it("classroom/read with a wrong secret is refused", async () => {
    const reply = await post("classroom/read", { classroomCredentials: { [CLASSROOM]: "room4-secret-abd" } });
    expect([reply.status, reply.json.reason]).toEqual([401, "access-denied"]);
  });
});

describe("unknown codes", () => {
  const cases: [string, string, string][] = [
    ["student/submit-assignment", "sCode", "invalid-scode"],
    ["student/signout", "sCode", "invalid-scode"],
    ["student/update-status", "sCode", "invalid-scode"],
    ["student/edit", "sCode", "invalid-scode"],
    ["student/edit", "tCode", "not-found"],
    ["classroom/edit", "cCode", "invalid-ccode"],
    ["classroom/update-checklist", "cCode", "invalid-ccode"],
    ["classroom/create-student", "cCode", "invalid-ccode"],
    ["teacher/create-classroom", "tCode", "not-found"],
    ["teacher/add-child", "sCode", "invalid-scode"],
  ];

  it.each(cases)("%s with an unknown %s is refused as %s", async (route, member, reason) => {
    const reply = await post(route, { ...valid[route], [member]: "NOSUCH99" });
    expect([reply.status, reply.json.status, reply.json.reason]).toEqual([404, "request-error", reason]);
    school.expectUnchanged();
  });
});

describe("accounts that do not belong together", () => {
  it.each([
    ["a teacher edits a classroom not theirs", "classroom/edit", PARENT_CREDENTIALS],
    ["a parent edits a student not theirs", "student/edit", PARENT_CREDENTIALS],
    ["a teacher removes a child not theirs", "classroom/remove-student", PARENT_CREDENTIALS],
  ])("%s: refused", async (_name, route, change) => {
    const reply = await post(route, { ...valid[route], ...change });
    expect([reply.status, reply.json.reason]).toEqual([403, "access-denied"]);
    school.expectUnchanged();
  });
});

describe("students removed from every class and family", () => {
  const GONE = "GONE0001";
  // A record that still sits in a class though marked removed, as data from before the removal rule
  // would: the sign-in form reaches it through the class, so its own check must refuse it.
  const STRAY = "GONE0002";
  beforeAll(() =>
    school.seed({
      accounts: {
        students: [
          { code: GONE, secret: "1357", displayName: "Gus", grade: 2, programId: 4, deleted: true },
          {
            code: STRAY,
            secret: "2468",
            displayName: "Gil",
            grade: 2,
            programId: 4,
            deleted: true,
            classrooms: [CLASSROOM],
          },
        ],
      },
    }),
  );

  it.each([
    ["student/get-assignments", { after: 0, before: 1, sCode: GONE, sSecret: "1357" }],
    [
      "teacher/add-child",
      { tCode: PARENT, tSecret: PARENT_SECRET, tVersion: 1, sCode: GONE, sSecret: "1357" },
    ],
    [
      "teacher/enroll-child-merge",
      {
        tCode: PARENT,
        tSecret: PARENT_SECRET,
        tVersion: 1,
        sCodeT: GONE,
        sSecretT: "1357",
        sCodeP: KID,
        sSecretP: "0007",
      },
    ],
    ["student/signin", { email: "lee@example.org", displayName: "Gil", pin: "2468" }],
  ])("%s refuses the student as removed and changes nothing", async (route, body) => {
    const reply = await post(route, body);
    expect([reply.status, reply.json.status, reply.json.reason]).toEqual([
      403,
      "request-error",
      "deleted-student",
    ]);
    school.expectUnchanged();
  });
});
