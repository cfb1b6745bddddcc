// The error reporter against the local server: real HTTP requests over the app's transport, reports
// stored in the server's database.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../server/app";
import { ErrorReportStore } from "../../server/error-reports";
import { installConfig } from "../config-shim";
import { Logger, LogLevel, resetConfigure } from "../shared/logger";
import { ErrorReportEmitter } from "./error-report-emitter";

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = buildServer({ dbFile: ":memory:", testControls: true });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no TCP address");
  base = `http://127.0.0.1:${address.port}`;
  installConfig({ clientDetails: { gitHash: "3f2a9c1", version: "3.23.53", target: "android" } });
  ErrorReportEmitter.reset();
  resetConfigure();
  Logger.configure([ErrorReportEmitter.open(base, { level: LogLevel.Warning })]);
});

afterAll(async () => {
  resetConfigure();
  ErrorReportEmitter.reset();
  await app?.close();
});

function stored() {
  return new ErrorReportStore(app.db).list().map((row) => row.report as Record<string, any>);
}

describe("error reports reaching the local server", () => {
  it("stores one report per once prefix, and a logged sign-in with all its secrets masked", async () => {
    const logger = Logger.get();
    for (let i = 0; i < 3; i++)
      logger.warnObject({ once: true, usage: 0 }, "Student finished but has usage 0.");
    logger.warnObject({ once: true }, "Codec error for video.");
    logger.summary("Not a warning: never reported");
    logger.errorObject(
      {
        route: "teacher/signin",
        body: { email: "t@example.org", tSecret: "a94a8fe5ccb19ba61c4c0873d391e987982fbbd3" },
        student: { sCode: "S2345678", pin: "4821" },
        sso: { provider: "clever", code: "cl-7f3e9a2b" },
      },
      "Sign-in failed at #/signin/student?e=t@example.org&p=4821",
    );

    await vi.waitFor(() => expect(stored()).toHaveLength(3), { timeout: 5000 });
    // Each entry is its own batch, and batches are not ordered against each other.
    const reports = stored();
    expect(reports.map((r) => r.m).sort()).toEqual([
      "Codec error for video.",
      "Sign-in failed at #/signin/student?e=t@example.org&p=***",
      "Student finished but has usage 0.",
    ]);

    const signIn = reports.find((r) => r.l === 0)!;
    const text = JSON.stringify(signIn);
    for (const secret of ["a94a8fe5ccb19ba61c4c0873d391e987982fbbd3", "4821", "cl-7f3e9a2b"]) {
      expect(text).not.toContain(secret);
    }
    expect(signIn.o.body).toEqual({ email: "t@example.org", tSecret: "***" });
    expect(signIn.o.student).toEqual({ sCode: "S2345678", pin: "***" });
    expect(signIn.o.sso).toEqual({ provider: "clever", code: "***" });
    expect(signIn.l).toBe(0);
    expect(signIn.client).toMatchObject({ gitHash: "3f2a9c1", version: "3.23.53", target: "android" });
    expect(signIn.client.code).toMatch(/^[23456789A-HJ-NP-Z]{8}$/);
  });
});
