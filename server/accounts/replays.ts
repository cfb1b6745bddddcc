// Resent requests. The client sends the byte-identical body on every retry, and an attempt it gave up on
// may still arrive; a changing request must not change anything twice. Each answered request is kept by
// the digest of its route and whole body (the client block names the app run, so two runs never share a
// digest) and a repeat within the window gets the first answer.
import { createHash } from "node:crypto";
import type { ServerDatabase } from "../db";
import type { ApiRoute, ReplyBody, RouteContext } from "../routes/types";

/** How long an answer is kept for resends. */
export const REPLAY_WINDOW_MS = 15 * 60 * 1000;

export function requestDigest(
  route: string,
  context: Pick<RouteContext<unknown>, "client" | "body">,
): string {
  return createHash("sha256")
    .update(JSON.stringify([route, context.client, context.body]), "utf8")
    .digest("hex");
}

function storedReply(
  db: ServerDatabase,
  route: string,
  digest: string,
  since: number,
): ReplyBody | undefined {
  const row = db
    .statement("SELECT reply FROM request_replays WHERE route = ? AND digest = ? AND stored_at >= ?")
    .get(route, digest, since) as { reply: string } | undefined;
  return row ? (JSON.parse(row.reply) as ReplyBody) : undefined;
}

/**
 * The route, made safe to resend: the handler runs in one transaction together with the keeping of its
 * answer, and a resend inside the window answers the kept reply without running it. Refusals are not
 * kept, so a request refused for a passing reason can succeed when resent.
 */
export function onceOnly<Body>(route: string, entry: ApiRoute<Body>): ApiRoute<Body> {
  return {
    body: entry.body,
    handler: (context) => {
      const { db, now } = context;
      const digest = requestDigest(route, context);
      return db.transaction(() => {
        const time = now();
        const kept = storedReply(db, route, digest, time - REPLAY_WINDOW_MS);
        if (kept) return kept;
        const reply = entry.handler(context);
        if (reply instanceof Promise) throw new Error(`The route ${route} must answer synchronously.`);
        db.statement("DELETE FROM request_replays WHERE stored_at < ?").run(time - REPLAY_WINDOW_MS);
        db.statement(
          "INSERT OR REPLACE INTO request_replays (route, digest, stored_at, reply) VALUES (?, ?, ?, ?)",
        ).run(route, digest, time, JSON.stringify(reply));
        return reply;
      });
    },
  };
}

/** The route's handler inside one transaction: all of its writes land, or none. */
export function inTransaction<Body>(entry: ApiRoute<Body>): ApiRoute<Body> {
  return {
    body: entry.body,
    handler: (context) =>
      context.db.transaction(() => {
        const reply = entry.handler(context);
        if (reply instanceof Promise) throw new Error("Account routes must answer synchronously.");
        return reply;
      }),
  };
}
