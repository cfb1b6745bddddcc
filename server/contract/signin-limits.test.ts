// Failed sign-in tries against the real server: ten wrong PINs within the window stop every further
// sign-in of the student, the account's address or the class, with the server's own message, until the
// window has passed; a right PIN then works again.
import { describe, expect, it } from "vitest";
import {
  FAILED_SIGNIN_LIMIT,
  FAILED_SIGNIN_WINDOW_MS,
  TOO_MANY_TRIES_MESSAGE,
} from "../accounts/signin-limits";
import { testClient } from "../test-fixtures";
import { ANN, BO, CLASSROOM, KID, postText, serverForEachTest, type ContractServer } from "./harness";

let server: ContractServer;
let clock = Date.UTC(2027, 0, 4, 15);
serverForEachTest((started) => (server = started), { now: () => clock });

type Body = Record<string, unknown>;

const post = (route: string, body: Body) =>
  postText(server.url, route, JSON.stringify({ ...body, client: testClient }));

const formSignin = (displayName: string, pin: string) => ({
  email: "lee@example.org",
  displayName,
  pin,
});
const remembered = (sCode: string, sSecret: string) => ({ sCode, sSecret, sVersion: 0 });
const enrollment = (code: string) => ({ enrollCode: code, tCodes: [], email: "new.parent@example.org" });

async function fail(times: number, route: string, body: Body): Promise<void> {
  for (let attempt = 0; attempt < times; attempt++) {
    const reply = await post(route, body);
    expect(reply.status, `${route}, try ${attempt + 1}`).not.toBe(200);
    expect(reply.json.reason).not.toBe("too-many-attempts");
  }
}

function expectLimited(reply: { status: number; json: any }): void {
  expect(reply.status).toBe(429);
  expect(reply.json).toMatchObject({
    status: "request-error",
    reason: "too-many-attempts",
    message: TOO_MANY_TRIES_MESSAGE,
  });
  expect(reply.json).not.toHaveProperty("remove");
}

describe("the limit on failed sign-in tries", () => {
  it.each([
    ["student/signin", formSignin("Ann", "9999"), formSignin("Ann", "0420")],
    ["student/remembered-signin", remembered(ANN, "9999"), remembered(ANN, "0420")],
    ["teacher/enroll-child", enrollment("STUD-NT01-9999"), enrollment("STUD-NT01-0420")],
  ])(
    "%s refuses even the right PIN after ten wrong ones, until the window has passed",
    async (route, wrong, right) => {
      await fail(FAILED_SIGNIN_LIMIT, route, wrong);
      const before = server.snapshot();
      expectLimited(await post(route, right));
      expectLimited(await post(route, wrong));
      expect(server.snapshot()).toEqual(before);

      // The window slides: one minute short of it the tries still count.
      clock += FAILED_SIGNIN_WINDOW_MS - 60_000;
      expectLimited(await post(route, right));
      clock += 60_000;
      expect((await post(route, right)).status).toBe(200);
    },
  );

  it("nine wrong PINs leave the right one working", async () => {
    await fail(FAILED_SIGNIN_LIMIT - 1, "student/remembered-signin", remembered(ANN, "1234"));
    expect((await post("student/remembered-signin", remembered(ANN, "0420"))).status).toBe(200);
  });

  const tries = (count: number, route: string, body: Body): [string, Body][] =>
    Array.from({ length: count }, () => [route, body]);

  it.each<[string, [string, Body][], [string, Body][], [string, Body][]]>([
    [
      "a student's wrong PINs by one way stop the others",
      tries(FAILED_SIGNIN_LIMIT, "student/remembered-signin", remembered(ANN, "9999")),
      [
        ["student/signin", formSignin("Ann", "0420")],
        ["teacher/enroll-child", enrollment("STUD-NT01-0420")],
      ],
      [["student/remembered-signin", remembered(KID, "0007")]],
    ],
    [
      "wrong PINs over several students of one address stop the address",
      [
        ...tries(5, "student/signin", formSignin("Ann", "9999")),
        ...tries(5, "student/signin", formSignin("Bo", "9999")),
      ],
      [["student/signin", formSignin("Bo", "1111")]],
      [["student/remembered-signin", remembered(KID, "0007")]],
    ],
    [
      "names the address does not know count against it too",
      tries(FAILED_SIGNIN_LIMIT, "student/signin", formSignin("Zed", "0420")),
      [["student/signin", formSignin("Ann", "0420")]],
      [["student/remembered-signin", remembered(ANN, "0420")]],
    ],
    [
      "wrong PINs over several students of one class stop the class and its roster",
      [
        ...tries(5, "student/remembered-signin", remembered(ANN, "9999")),
        ...tries(5, "student/remembered-signin", remembered(BO, "9999")),
      ],
      [
        ["student/remembered-signin", remembered(BO, "1111")],
        ["classroom/refresh-signin", { cCode: CLASSROOM, cVersion: 0, studentVersions: {} }],
      ],
      [
        ["student/remembered-signin", remembered(KID, "0007")],
        ["teacher/enroll-child", enrollment("CHIL-D001-0007")],
      ],
    ],
    [
      "unknown codes count against nothing",
      tries(FAILED_SIGNIN_LIMIT, "student/remembered-signin", remembered("NOSUCH01", "0420")),
      [],
      [
        ["student/remembered-signin", remembered(ANN, "0420")],
        ["classroom/refresh-signin", { cCode: CLASSROOM, cVersion: 0, studentVersions: {} }],
      ],
    ],
  ])("%s", async (_case, failures, limited, open) => {
    for (const [route, body] of failures) await fail(1, route, body);
    for (const [route, body] of limited) expectLimited(await post(route, body));
    for (const [route, body] of open) expect((await post(route, body)).status, route).toBe(200);
  });
});
