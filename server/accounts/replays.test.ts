/*
 * Runs a counting handler behind onceOnly in a real server and resends requests to see when it
 * runs again. The handler leaves three traces: the count it answers, its recorded calls and a
 * database row. The tests move the clock by hand, and each gets a new in-memory database, so no
 * kept reply carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { ApiError } from "../api-errors";
import { buildServer } from "../app";
import type { ApiRoute } from "../routes";
import { postApi, testClient } from "../test-fixtures";
import { onceOnly, REPLAY_WINDOW_MS } from "./replays";

let app: FastifyInstance;
let time = 1_000_000;
let counter = 0;

/**
 * Throws before the insert and the increment, so a refused request leaves no row and no count.
 */
const handler = vi.fn<ApiRoute["handler"]>(({ body, db }) => {
  if (body.refuse) throw new ApiError(503, { status: "request-error", reason: "interrupted-connection" });
  db.statement("INSERT INTO client_error_reports (received_at, report) VALUES (?, ?)").run(0, "{}");
  return { count: ++counter };
});

const route: ApiRoute = {
  body: {
    type: "object",
    properties: { n: { type: "integer" }, refuse: { type: "boolean" } },
    required: ["n"],
  },
  handler,
};

beforeEach(() => {
  counter = 0;
  handler.mockClear();
  app = buildServer({
    dbFile: ":memory:",
    testControls: false,
    routes: { "sample/add": onceOnly("sample/add", route) },
    now: () => time,
  });
});

afterEach(async () => {
  await app.close();
});

const send = (body: Record<string, unknown>, client: Record<string, string> = testClient) =>
  postApi(app, "sample/add", { client, ...body });
const rows = () =>
  (app.db.statement("SELECT count(*) AS n FROM client_error_reports").get() as { n: number }).n;

describe("a route that must not change anything twice", () => {
  it("answers a resent request with the first reply without running it again", async () => {
    const first = await send({ n: 1 });
    const again = await send({ n: 1 });
    expect([first.json().count, again.json().count]).toEqual([1, 1]);
    expect([handler.mock.calls.length, rows()]).toEqual([1, 1]);
  });

  // The digest covers the client block as well as the body, so a change in either makes a new
  // request.
  it.each([
    ["another body", { n: 2 }, testClient],
    ["another run of the app", { n: 1 }, { ...testClient, code: "ANEWRUN2" }],
  ])("runs again for %s", async (_name, body, client) => {
    await send({ n: 1 });
    expect((await send(body, client)).json().count).toBe(2);
  });

  it("runs a resend again once the window has passed", async () => {
    await send({ n: 1 });
    // The first reply is stored at 1,000,000 and the lookup now starts at 1,000,001, so it falls
    // out by one millisecond.
    time += REPLAY_WINDOW_MS + 1;
    expect((await send({ n: 1 })).json().count).toBe(2);
  });

  it("keeps no refusal, so a resend after a passing fault succeeds", async () => {
    expect((await send({ n: 1, refuse: true })).statusCode).toBe(503);
    expect(rows()).toBe(0);
    // The resent body is identical, so only this one-time answer lets the second run succeed; a
    // kept refusal would have come back instead of 42.
    handler.mockImplementationOnce(() => ({ count: 42 }));
    expect((await send({ n: 1, refuse: true })).json().count).toBe(42);
  });
});
