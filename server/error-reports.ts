// POST "/api/client_error_report": the app posts one report per warning or error it logs. Reports are kept
// in the database with the time they arrived. The client does not read the reply; 200 means stored.
import type { FastifyInstance } from "fastify";
import { inputError } from "./api-errors";
import type { ServerDatabase } from "./db";
import { compileValidator, type ObjectSchema } from "./validation";

export const ERROR_REPORT_PATH = "/api/client_error_report";
export const ERROR_REPORT_BODY_LIMIT = 256 * 1024;

const text = { type: "string", maxLength: 65536 };

/** Both forms the client posts: the app's log entries and the start-up loader's load failures. */
export const errorReportSchema: ObjectSchema = {
  type: "object",
  properties: {
    client: {
      type: "object",
      properties: {
        code: text,
        device: text,
        gitHash: text,
        version: text,
        target: text,
        osVersion: text,
        model: text,
        manufacturer: text,
      },
      additionalProperties: false,
    },
    userAgent: text,
    m: text,
    o: {},
    l: { type: "integer", minimum: 0, maximum: 5 },
    c: text,
  },
  additionalProperties: false,
};

export interface StoredErrorReport {
  id: number;
  receivedAt: number;
  report: Record<string, unknown>;
}

export class ErrorReportStore {
  constructor(private readonly db: ServerDatabase) {}

  add(report: Record<string, unknown>, receivedAt: number): number {
    const result = this.db
      .statement("INSERT INTO client_error_reports (received_at, report) VALUES (?, ?)")
      .run(receivedAt, JSON.stringify(report));
    return Number(result.lastInsertRowid);
  }

  list(): StoredErrorReport[] {
    const rows = this.db
      .statement("SELECT id, received_at, report FROM client_error_reports ORDER BY id")
      .all() as { id: number; received_at: number; report: string }[];
    return rows.map((row) => ({ id: row.id, receivedAt: row.received_at, report: JSON.parse(row.report) }));
  }
}

export function registerErrorReports(app: FastifyInstance, db: ServerDatabase, now: () => number): void {
  const store = new ErrorReportStore(db);
  const validate = compileValidator(errorReportSchema);
  app.post(ERROR_REPORT_PATH, { bodyLimit: ERROR_REPORT_BODY_LIMIT }, async (request) => {
    const problems = validate(request.body);
    if (problems.length > 0) throw inputError(problems);
    store.add(request.body as Record<string, unknown>, now());
    return { serverTime: now() };
  });
}
