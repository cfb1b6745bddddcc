/*
 * Exercises the request log, scripted faults and seeding from outside, by sending requests to a
 * whole server and reading the results back through the "/__test/" endpoints or the database. Each
 * test first calls serve(), which puts a new server with an in-memory database into the shared
 * `app`; the request helpers read that variable when they are called, so they must come after it.
 * One mocked handler is shared by the tests and shows whether a request got as far as its route.
 * After each test its calls are cleared and the server is closed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../app";
import { ERROR_REPORT_PATH, ErrorReportStore } from "../error-reports";
import type { ApiRoute } from "../routes";
import { postApi, postJson, testClient } from "../test-fixtures";
import { NON_JSON_BODY } from "./faults";
import type { SeedTable } from "../seeder";

/**
 * A fixed clock, so that `receivedAt` and `serverTime` can be compared exactly.
 */
const NOW = 1_767_225_600_000;

const handler = vi.fn<ApiRoute["handler"]>(() => ({ done: true }));
/**
 * `name` must be a string, which gives tests an easy way to have a request refused before the
 * handler: sending a number.
 */
const sampleRoute: ApiRoute = {
  body: { type: "object", properties: { name: { type: "string" } }, required: ["name"] },
  handler,
};

let app: FastifyInstance;

/**
 * The options are spread last, so a test can replace any default, such as `testControls` or
 * `sleep`.
 */
function serve(options: Partial<ServerOptions> = {}) {
  app = buildServer({
    dbFile: ":memory:",
    testControls: true,
    routes: { "sample/act": sampleRoute },
    now: () => NOW,
    ...options,
  });
  return app;
}

const act = () => postApi(app, "sample/act", { client: testClient, name: "Ann" });
/**
 * Takes unknown instead of a FaultSpec, so that malformed specs can be sent too.
 */
const addFault = (spec: unknown) => postJson(app, "/__test/faults", spec);
const pendingFaults = async () => (await app.inject({ method: "GET", url: "/__test/faults" })).json().faults;
const loggedRequests = async () =>
  (await app.inject({ method: "GET", url: "/__test/requests" })).json().requests;

afterEach(async () => {
  // mockClear forgets the recorded calls but keeps the implementation, so the handler still
  // answers `done: true` in the next test.
  handler.mockClear();
  await app?.close();
});

describe("the request log", () => {
  it("keeps the body bytes exactly as they arrived, with the route and the reply status", async () => {
    serve();
    // The odd spacing, the line break and the multi-byte characters would not all survive parsing
    // and serializing again, so a match shows that the log copied the body before it was parsed.
    const raw = `{ "client" : ${JSON.stringify(testClient)},\n  "text":"Zoë \u2713"   }`;
    await app.inject({
      method: "POST",
      url: "/api2/test/echo?x=1",
      headers: { "content-type": "application/json; charset=UTF-8" },
      payload: raw,
    });

    const [entry] = await loggedRequests();
    expect(entry).toMatchObject({
      route: "test/echo",
      method: "POST",
      path: "/api2/test/echo",
      contentType: "application/json; charset=UTF-8",
      receivedAt: NOW,
      status: 200,
      fault: null,
      body: raw,
    });
    // The bytes are compared as well as the text, because decoding to UTF-8 replaces invalid
    // sequences and could hide a difference.
    expect(Buffer.from(entry.bodyBase64, "base64").equals(Buffer.from(raw, "utf8"))).toBe(true);
  });

  // An entry is made as soon as a request arrives, before validation and whether or not its route
  // exists, so the 400 and the 404 both appear. The last two requests have paths for which
  // apiRouteOf gives undefined.
  it("logs refused API requests and error reports, but neither pages nor test controls", async () => {
    serve();
    await postApi(app, "sample/act", { client: testClient, name: 5 });
    await postApi(app, "no/such", { client: testClient });
    await postJson(app, ERROR_REPORT_PATH, { m: "oops", l: 0 });
    await app.inject({ method: "GET", url: "/" });
    await app.inject({ method: "GET", url: "/__test/faults" });

    const entries = await loggedRequests();
    expect(entries.map((entry: { route: string; status: number }) => [entry.route, entry.status])).toEqual([
      ["sample/act", 400],
      ["no/such", 404],
      ["client_error_report", 200],
    ]);
  });

  it("is emptied by a POST, which answers how many entries it held", async () => {
    serve();
    await act();
    await act();
    const clear = await app.inject({ method: "POST", url: "/__test/requests" });
    expect(clear.json()).toEqual({ cleared: 2 });
    expect(await loggedRequests()).toEqual([]);
  });
});

describe("scripted faults", () => {
  // The non-json fault answers 200, as a successful route would, so the status alone proves
  // nothing there; the body and the uncalled handler do.
  it.each([
    ["bad-gateway", {}, 502, ""],
    ["non-json", {}, 200, NON_JSON_BODY],
  ])("%s answers without running the route", async (kind, extra, status, body) => {
    serve();
    await addFault({ kind, ...extra });
    const reply = await act();
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toBe(body);
    expect(handler).not.toHaveBeenCalled();
    expect((await loggedRequests())[0]).toMatchObject({ fault: kind, status });
  });

  // The reply is built in layers: the default error, then the members of the fault's `body`, then
  // `serverTime`. In the second case `status` and `retry` are replaced, `timeout` and `gen1` are
  // added, and `reason` keeps its default.
  it.each([
    [
      "by default a retryable 503",
      {},
      503,
      { status: "request-error", reason: "interrupted-connection", retry: true },
    ],
    [
      "with the status and members the test asks for",
      { httpStatus: 500, body: { status: "server-busy", retry: false, timeout: 2000, gen1: true } },
      500,
      { status: "server-busy", reason: "interrupted-connection", retry: false, timeout: 2000, gen1: true },
    ],
  ])("json-error answers %s, with serverTime", async (_case, extra, status, body) => {
    serve();
    await addFault({ kind: "json-error", ...extra });
    const reply = await act();
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ ...body, serverTime: NOW });
    expect(handler).not.toHaveBeenCalled();
  });

  it("hits only its route, as many times as asked, then the route answers again", async () => {
    serve();
    await addFault({ kind: "bad-gateway", route: "sample/act", count: 2 });

    // Another route leaves the count at 2. The next two calls take it to 1 and then 0, which
    // removes the fault from the queue, so the third call reaches the handler.
    expect((await postApi(app, "test/echo", { client: testClient, text: "x" })).statusCode).toBe(200);
    expect((await act()).statusCode).toBe(502);
    expect(await pendingFaults()).toMatchObject([{ kind: "bad-gateway", route: "sample/act", remaining: 1 }]);
    expect((await act()).statusCode).toBe(502);
    expect((await act()).statusCode).toBe(200);
    expect(await pendingFaults()).toEqual([]);
  });

  it("without a route hits any API request, error reports included, but no test control", async () => {
    serve();
    // The three hits go to the error report, the unknown route and the first act(). The GET of the
    // fault list uses none, or the last 502 would be a 200.
    await addFault({ kind: "bad-gateway", count: 3 });
    expect((await app.inject({ method: "GET", url: "/__test/faults" })).statusCode).toBe(200);
    expect((await postJson(app, ERROR_REPORT_PATH, { m: "oops" })).statusCode).toBe(502);
    expect((await postApi(app, "no/such", {})).statusCode).toBe(502);
    expect((await act()).statusCode).toBe(502);
    expect((await act()).statusCode).toBe(200);
    // The fault answered before the error report route ran, so the report was not stored.
    expect(new ErrorReportStore(app.db).list()).toEqual([]);
  });

  it("uses queued faults in order", async () => {
    serve();
    await addFault({ kind: "bad-gateway" });
    await addFault({ kind: "non-json" });
    expect((await act()).statusCode).toBe(502);
    expect((await act()).body).toBe(NON_JSON_BODY);
  });

  it("delay holds the request until the wait is over, then runs the route", async () => {
    let endWait = () => {};
    // Each call hands its resolve function to `endWait`, so the test decides when the delay ends
    // and no real time passes.
    const sleep = vi.fn((_ms: number) => new Promise<void>((resolve) => (endWait = resolve)));
    serve({ sleep });
    await addFault({ kind: "delay", delayMs: 31_000 });

    // Not awaited yet: the reply cannot come before endWait() is called further down.
    const pending = act();
    // The request reaches the fault hook asynchronously, so the test waits for the call; before
    // it, `endWait` is still the empty function and calling it would release nothing.
    await vi.waitFor(() => expect(sleep).toHaveBeenCalledWith(31_000));
    expect(handler).not.toHaveBeenCalled();
    endWait();
    const reply = await pending;
    expect(reply.statusCode).toBe(200);
    expect(handler).toHaveBeenCalledOnce();
  });

  it("drop closes the connection without an answer", async () => {
    serve();
    // This fault destroys the request's socket, so the test uses a real connection instead of
    // inject. Port 0 lets the system pick a free port, which is read back from the server's
    // address.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address() as { port: number };
    const url = `http://127.0.0.1:${address.port}/api2/sample/act`;
    const post = () =>
      fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ client: testClient, name: "Ann" }),
      });
    await addFault({ kind: "drop" });

    // fetch rejects with a TypeError when the connection fails; an HTTP error status would still
    // resolve.
    await expect(post()).rejects.toThrow(TypeError);
    expect(handler).not.toHaveBeenCalled();
    // The count defaults to 1, so the first request used the fault up and the same request now
    // succeeds.
    expect((await post()).status).toBe(200);
    const entries = await loggedRequests();
    // A dropped request keeps the null status it was logged with, because the log does not take a
    // status for an entry marked "drop".
    expect(entries.map((entry: { fault: string; status: number }) => [entry.fault, entry.status])).toEqual([
      ["drop", null],
      [null, 200],
    ]);
  });

  // The second to fifth specs satisfy the schema and are refused by the checks in add() that match
  // members to the fault's kind; the others break the schema itself.
  it.each([
    ["an unknown kind", { kind: "explode" }],
    ["a delay without its length", { kind: "delay" }],
    ["a length for a drop", { kind: "drop", delayMs: 10 }],
    ["an error body for a bad gateway", { kind: "bad-gateway", body: { retry: true } }],
    ["a status for a delay", { kind: "delay", delayMs: 10, httpStatus: 503 }],
    ["a count of 0", { kind: "drop", count: 0 }],
    ["a count given as text", { kind: "drop", count: "2" }],
    ["a success status for an error", { kind: "json-error", httpStatus: 200 }],
    ["an unknown member", { kind: "drop", every: true }],
  ])("refuses %s and queues nothing", async (_case, spec) => {
    serve();
    const reply = await addFault(spec);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: "input-error" });
    expect(await pendingFaults()).toEqual([]);
  });

  it("DELETE drops every queued fault", async () => {
    serve();
    await addFault({ kind: "bad-gateway", count: 5 });
    await app.inject({ method: "DELETE", url: "/__test/faults" });
    expect(await pendingFaults()).toEqual([]);
    expect((await act()).statusCode).toBe(200);
  });
});

describe("seeding", () => {
  const reports = () => new ErrorReportStore(app.db).list().map(({ report }) => report);
  // `notes` writes rows that reports() can read back, while `broken` accepts its data and then
  // throws, so it fails during writing and not during checking.
  const seeders: SeedTable = {
    notes: {
      schema: { type: "array", items: { type: "string" } },
      seed: (db, notes: string[]) => notes.forEach((m) => new ErrorReportStore(db).add({ m }, 0)),
    },
    broken: {
      schema: { type: "boolean" },
      seed: () => {
        throw new Error("seeder failed");
      },
    },
  };
  const seed = (dataset: unknown) => postJson(app, "/__test/seed", dataset);

  it("stores each member of the dataset through its seeder", async () => {
    serve({ seeders });
    const reply = await seed({ notes: ["a", "b"] });
    expect(reply.json()).toEqual({ seeded: ["notes"] });
    expect(reports()).toEqual([{ m: "a" }, { m: "b" }]);
  });

  it("accepts an empty dataset", async () => {
    serve();
    expect((await seed({})).json()).toEqual({ seeded: [] });
  });

  // The first and third cases put a valid `notes` before the bad member, so an empty store shows
  // that checking finishes before writing begins. `constructor` is a name that plain objects
  // inherit, so it is refused only because the seeder looks for own members of its table.
  it.each([
    ["an unknown member", { notes: ["a"], teachers: [] }],
    ["a member that fails its schema", { notes: ["a", 2] }],
    ["a prototype member name", { notes: ["a"], constructor: true }],
    ["a list instead of a dataset", [{ notes: ["a"] }]],
  ])("refuses %s and stores nothing", async (_case, dataset) => {
    serve({ seeders });
    const reply = await seed(dataset);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: "input-error" });
    expect(reports()).toEqual([]);
  });

  // Both members pass their schemas. `notes` is written first, then `broken` throws inside the
  // same transaction, which undoes the note; a plain Error is answered with 500, not as an input
  // error.
  it("rolls back the members already stored when a later seeder fails", async () => {
    serve({ seeders });
    const reply = await seed({ notes: ["a"], broken: true });
    expect(reply.statusCode).toBe(500);
    expect(reports()).toEqual([]);
  });
});

describe("without test controls", () => {
  it.each([
    ["GET", "/__test/requests"],
    ["POST", "/__test/requests"],
    ["GET", "/__test/faults"],
    ["POST", "/__test/seed"],
    // The recorded e-mails name the addresses that have accounts.
    ["GET", "/__test/emails"],
  ] as const)("%s %s does not exist", async (method, url) => {
    serve({ testControls: false });
    const reply = await app.inject({ method, url, ...(method === "POST" ? { payload: {} } : {}) });
    expect(reply.statusCode).toBe(404);
  });
});
