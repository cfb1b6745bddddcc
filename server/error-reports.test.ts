/*
 * Posts reports to a server built anew for each case and reads the table back through a second
 * ErrorReportStore on the same database, so both the reply and what was kept are checked. A case
 * must call serve() before stored(), because both use the shared app variable. The fixed clock
 * lets serverTime and receivedAt be compared exactly.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app";
import { ERROR_REPORT_BODY_LIMIT, ERROR_REPORT_PATH, ErrorReportStore } from "./error-reports";
import { postJson } from "./test-fixtures";

const NOW = 1_767_225_600_000;

/**
 * Fills each property the schema allows, so a refused case can spread it and change one thing,
 * which is then the sole reason for the refusal. The nested value in o passes because the schema
 * puts no rule on o.
 */
const appReport = {
  client: {
    code: "K7M2XQ9P",
    device: "D3VZCE22",
    gitHash: "3f2a9c1",
    version: "3.23.53",
    target: "android",
    osVersion: "14",
    model: "",
    manufacturer: "Acme",
  },
  userAgent: "Mozilla/5.0 (Linux; Android 14)",
  m: "Client XHR failed",
  o: { route: "/api2/student/signin", status: 0, nested: [1, { deep: null }] },
  l: 1,
  c: "connection",
};

/**
 * Leaves out c and three client members: the schema marks nothing as required, so a partial report
 * is accepted too.
 */
const loaderReport = {
  m: "Controllers load error",
  o: {
    message: "Load failed",
    stack: "at load",
    xhrDetails: { responseURL: "/app-1234567.js", status: 404, statusText: "" },
  },
  l: 1,
  client: { gitHash: "3f2a9c1", version: "3.23.53", target: "android", code: "K7M2XQ9P", device: "D3VZCE22" },
  userAgent: "Mozilla/5.0",
};

let app: FastifyInstance;

function serve() {
  app = buildServer({ dbFile: ":memory:", testControls: false, now: () => NOW });
  return app;
}

const stored = () => new ErrorReportStore(app.db).list();

afterEach(async () => app?.close());

describe("the error report endpoint", () => {
  it.each([
    ["an app log entry", appReport],
    ["a start-up loader failure", loaderReport],
  ])("stores %s as posted, with the time it arrived", async (_case, report) => {
    serve();
    const reply = await postJson(app, ERROR_REPORT_PATH, report);

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ serverTime: NOW });
    // The id is 1 because each case starts with an empty in-memory database.
    expect(stored()).toEqual([{ id: 1, receivedAt: NOW, report }]);
  });

  // The first row also pins down that "1" is not converted to the integer 1.
  it.each([
    ["a level given as text", { ...appReport, l: "1" }],
    ["a message that is not text", { ...appReport, m: ["Client XHR failed"] }],
    ["a null client code", { ...appReport, client: { ...appReport.client, code: null } }],
    ["an unknown member", { ...appReport, password: "hunter2" }],
    ["an unknown member in the client block", { ...appReport, client: { ...appReport.client, pin: "1234" } }],
    ["a list instead of a report", [appReport]],
  ])("refuses %s with a JSON input error and stores nothing", async (_case, report) => {
    serve();
    const reply = await postJson(app, ERROR_REPORT_PATH, report);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: "input-error", serverTime: NOW });
    expect(stored()).toEqual([]);
  });

  it("refuses a report over the size limit and stores nothing", async () => {
    serve();
    // The filler alone equals the limit, so the JSON around it pushes the body over.
    const reply = await postJson(app, ERROR_REPORT_PATH, {
      ...appReport,
      o: "x".repeat(ERROR_REPORT_BODY_LIMIT),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ status: "request-error", serverTime: NOW });
    expect(stored()).toEqual([]);
  });

  it("keeps reports in arrival order", async () => {
    serve();
    for (const m of ["first", "second", "third"]) await postJson(app, ERROR_REPORT_PATH, { m, l: 0 });
    expect(stored().map(({ report }) => report.m)).toEqual(["first", "second", "third"]);
  });
});
