// Names and e-mail addresses of accounts go onto printed sheets and into exports: every route that stores
// one refuses a control character in it on the text's field, and stores nothing.
import { describe, expect, it } from "vitest";
import { ANN, CLASSROOM } from "./harness";
import { PARENT_CREDENTIALS, schoolServerForFile, TEACHER_CREDENTIALS } from "./refusals.fixture";

/**
 * One server serves all the cases, which works only because each of them must leave its data as it
 * was.
 */
const school = schoolServerForFile();

/**
 * The version can stay at 1 for every case, since a refused request stores nothing that would move
 * it on.
 */
const teacher = { ...TEACHER_CREDENTIALS, tVersion: 1 };
const parent = { ...PARENT_CREDENTIALS, tVersion: 1 };
/**
 * Acceptable as it stands, so that the one character put in later is the only reason for a
 * refusal. The secret is 40 hexadecimal digits.
 */
const signup = {
  name: "Sam Poe",
  email: "sam@example.org",
  addressedAs: "Mr. Poe",
  isTeacher: true,
  isParent: false,
  acceptsTerms: true,
  over16: true,
  secret: "ab".repeat(20),
};

/** A route that stores account texts, the text member spoilt, a body the route accepts, the character. */
const cases: [string, string, Record<string, unknown>, string][] = [
  ["teacher/signup2", "name", signup, "\u0000"],
  ["teacher/signup2", "email", signup, "\u0007"],
  ["teacher/signup2", "addressedAs", signup, "\t"],
  ["teacher/pre-signup", "name", { email: "sam@example.org", name: "Sam" }, "\n"],
  ["teacher/pre-signup", "email", { email: "sam@example.org" }, "\u001B"],
  ["teacher/edit", "name", { ...teacher, name: "Kim Leigh" }, "\u007F"],
  ["teacher/edit", "addressedAs", { ...teacher, addressedAs: "Ms. Leigh" }, "\r"],
  ["teacher/edit", "email", { ...teacher, email: "kim@example.org", newSecret: "cd".repeat(20) }, "\u0085"],
  ["teacher/create-classroom", "name", { ...teacher, name: "Room 9" }, "\u009F"],
  [
    "classroom/edit",
    "name",
    { ...TEACHER_CREDENTIALS, cCode: CLASSROOM, cVersion: 1, name: "Room 5" },
    "\u000B",
  ],
  [
    "classroom/create-student",
    "displayName",
    { ...TEACHER_CREDENTIALS, cCode: CLASSROOM, cVersion: 1, grade: 2, displayName: "Cyd", pin: "0042" },
    "\u0008",
  ],
  ["teacher/create-student", "displayName", { ...parent, grade: 1, displayName: "Lulu" }, "\u0090"],
  [
    "student/edit",
    "displayName",
    { ...TEACHER_CREDENTIALS, sCode: ANN, sVersion: 1, displayName: "Annie" },
    "\u0001",
  ],
  [
    "student/signup",
    "displayName",
    { socialId: "g-12", displayName: "Dee Dee", grade: 2, socialProvider: "google" },
    "\u001F",
  ],
];

describe("control characters in account texts", () => {
  // The title takes the route and the field from the row; the body and the character are not
  // printed, so a failing case is found by those two.
  it.each(cases)("%s refuses one in %s on that field", async (route, field, body, character) => {
    const text = String(body[field]);
    const spoilt = { ...body, [field]: text.slice(0, 2) + character + text.slice(2) };
    const reply = await school.post(route, spoilt);
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ status: "input-error", reason: "fields" });
    // Exactly this field and no other: an additional error would mean that the body was refused
    // for some other reason as well.
    expect(Object.keys(reply.json.errors)).toEqual([field]);
    // The status is fixed, while the wording of the message is left open; it only has to be a
    // string.
    expect(reply.json.errors[field]).toMatchObject({
      status: "invalid-characters",
      message: expect.any(String),
    });
    // The error reply alone would not show that nothing was written. A change left behind here
    // would also reach the cases that follow on the same server.
    school.expectUnchanged();
  });
});
