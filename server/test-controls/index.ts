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

  // What the server would have sent by e-mail, oldest first.
  app.get("/__test/emails", async () => ({ emails: recordedEmails(db) }));

  app.post("/__test/seed", { bodyLimit: TEST_CONTROL_BODY_LIMIT }, async (request) => ({
    seeded: seeder.seed(request.body),
  }));
}
