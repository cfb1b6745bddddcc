// The teacher and parent routes refuse a wrong teacher secret and an unknown teacher, and change nothing.
import { describe, expect, it } from "vitest";
import { ANN, CLASSROOM, CLASSROOM_SECRET, KID, TEACHER, TEACHER_SECRET } from "./harness";
import { PARENT_CREDENTIALS, schoolServerForFile, TEACHER_CREDENTIALS } from "./refusals.fixture";

const school = schoolServerForFile();

const teacher = { ...TEACHER_CREDENTIALS, tVersion: 1 };
const parent = { ...PARENT_CREDENTIALS, tVersion: 1 };
const annVersions = { [ANN]: { secret: "0420", version: 1 } };

/** A valid body of each route, sent by the teacher or the parent of the seeded school. */
const valid: Record<string, Record<string, unknown>> = {
  "teacher/edit": { ...teacher, name: "Kim Leigh" },
  "teacher/agree-to-terms": { ...teacher },
  "teacher/remove-sso": { ...teacher, provider: "google" },
  "teacher/destroy": PARENT_CREDENTIALS,
  "teacher/share-classroom": { ...parent, cCode: CLASSROOM, cSecret: CLASSROOM_SECRET },
  "teacher/add-child-from-signin": { ...parent, email: "lee@example.org", displayName: "Ann", pin: "0420" },
  "teacher/enroll-child-merge": { ...parent, sCodeT: ANN, sSecretT: "0420", sCodeP: KID, sSecretP: "0007" },
  "students/change-program": {
    tCode: TEACHER,
    tSecret: TEACHER_SECRET,
    studentVersions: annVersions,
    programId: 2,
  },
  "students/reset-program": {
    tCode: TEACHER,
    tSecret: TEACHER_SECRET,
    sCodes: [ANN],
    studentVersions: annVersions,
  },
  "email/offer-classroom": {
    tCode: TEACHER,
    tSecret: TEACHER_SECRET,
    cCode: CLASSROOM,
    email: "ray@example.org",
  },
};

const post = school.post;

const routes = Object.keys(valid);

/**
 * How each route refuses a wrong secret: an edit signs the device out (the password changed elsewhere), the
 * confirming password of a deletion is a field error, the others deny access.
 */
function refusalOf(route: string): [number, string, string] {
  if (route === "teacher/destroy") return [400, "input-error", "password"];
  if (route === "teacher/edit") return [401, "request-error", "password-changed"];
  return [401, "request-error", "access-denied"];
}

/** The status, the error status and the reason or, for a field error, the field. */
function refusal(reply: { status: number; json: any }): [number, string, string] {
  const detail =
    reply.json.status === "input-error" ? Object.keys(reply.json.errors ?? {}).join() : reply.json.reason;
  return [reply.status, reply.json.status, detail];
}

describe("teacher and parent routes", () => {
  it.each(
    routes.flatMap((route) => [
      [route, "0".repeat(40)],
      [route, "-"],
      [route, TEACHER_SECRET.toUpperCase()],
    ]),
  )("%s refuses the wrong teacher secret %j", async (route, tSecret) => {
    const reply = await post(route, { ...valid[route], tSecret });
    expect(refusal(reply)).toEqual(refusalOf(route));
    school.expectUnchanged();
  });

  it.each(routes)("%s refuses an unknown teacher", async (route) => {
    const reply = await post(route, { ...valid[route], tCode: "NOSUCH99" });
    expect(reply.status).toBe(404);
    expect(reply.json.status).toBe("request-error");
    school.expectUnchanged();
  });
});

describe("bodies that fail the schema", () => {
  const cases: [string, string, (body: Record<string, unknown>) => Record<string, unknown>][] = [];
  for (const route of routes) {
    cases.push([route, "without tSecret", ({ tSecret: _dropped, ...rest }) => rest]);
    cases.push([route, "with a member it does not know", (body) => ({ ...body, extra: 1 })]);
    cases.push([route, "with a teacher code of the wrong form", (body) => ({ ...body, tCode: "teach001" })]);
  }
  cases.push(
    ["students/change-program", "with a program id given as text", (b) => ({ ...b, programId: "2" })],
    ["students/reset-program", "with codes that are not a list", (b) => ({ ...b, sCodes: ANN })],
    ["teacher/edit", "with a name that is not text", (b) => ({ ...b, name: { first: "Kim" } })],
    ["email/offer-classroom", "with an address that is not one", (b) => ({ ...b, email: 42 })],
  );

  it.each(cases)("%s %s is an input error", async (route, _how, spoil) => {
    const reply = await post(route, spoil(structuredClone(valid[route])));
    expect(reply.status).toBe(400);
    expect(reply.json.status).toBe("input-error");
    school.expectUnchanged();
  });
});

describe("the same bodies with the right secret", () => {
  // Last, as these change the accounts: Ann's programs before she is merged into the parent's child, and
  // the deletion at the very end.
  const late = ["teacher/add-child-from-signin", "teacher/enroll-child-merge", "teacher/destroy"];
  const order = [...routes.filter((route) => !late.includes(route)), ...late];

  it("are all taken, so each refusal above is the secret's doing", async () => {
    const statuses: Record<string, number> = {};
    for (const route of order) statuses[route] = (await post(route, valid[route])).status;
    expect(statuses).toEqual(Object.fromEntries(order.map((route) => [route, 200])));
  });
});
