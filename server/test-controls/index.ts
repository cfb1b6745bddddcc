// Controls for tests, under "/__test/": the request log, scripted faults and seeding. They exist only when
// the server is built with test controls on; `npm start` never turns them on.
import type { FastifyInstance } from "fastify";
import { recordedEmails } from "../accounts/outbox";
import type { ServerDatabase } from "../db";
import { FaultScript } from "./faults";
import { RequestLog } from "./request-log";
import type { SeedTable } from "../seeder";
import { DatasetSeeder } from "./seed";

export const TEST_CONTROL_BODY_LIMIT = 16 * 1024 * 1024;

/** The account tables a test may ask about, by kind. */
const STORED_KINDS = { teachers: "teachers", classrooms: "classrooms", students: "students" } as const;

export interface TestControlOptions {
  db: ServerDatabase;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  seeders: SeedTable;
}

export function registerTestControls(
  app: FastifyInstance,
  { db, now, sleep, seeders }: TestControlOptions,
): void {
  const log = new RequestLog(now);
  const faults = new FaultScript(sleep, now, (request, kind) => log.markFault(request, kind));
  const seeder = new DatasetSeeder(seeders, db);
  log.attach(app);
  faults.attach(app);

  // One connection per request: browsers silently resend a request whose reused keep-alive connection
  // drops, which would make a scripted drop invisible to the page.
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("connection", "close");
  });

  app.get("/__test/requests", async () => ({ requests: log.toJSON() }));
  app.post("/__test/requests", async () => ({ cleared: log.clear() }));

  app.get("/__test/faults", async () => ({ faults: faults.list() }));
  app.post("/__test/faults", async (request) => {
    faults.add(request.body);
    return { faults: faults.list() };
  });
  app.delete("/__test/faults", async () => {
    faults.clear();
    return { faults: [] };
  });

  // The stored accounts of a kind among the codes asked for ("?codes=A,B"), as kept: what a test asks
  // after a change that removes accounts.
  app.get<{ Params: { kind: string }; Querystring: { codes?: string } }>(
    "/__test/accounts/:kind",
    async (request, reply) => {
      const table = STORED_KINDS[request.params.kind as keyof typeof STORED_KINDS];
      if (!table) return reply.code(404).send({ status: "request-error", reason: "not-found" });
      const codes = String(request.query.codes ?? "").split(",").filter((code) => code !== "");
      const found = codes.filter((code) =>
        db.statement(`SELECT 1 FROM ${table} WHERE code = ?`).get(code),
      );
      return { stored: found };
    },
  );

  // What the server would have sent by e-mail, oldest first.
  app.get("/__test/emails", async () => ({ emails: recordedEmails(db) }));

  app.post("/__test/seed", { bodyLimit: TEST_CONTROL_BODY_LIMIT }, async (request) => ({
    seeded: seeder.seed(request.body),
  }));
}
