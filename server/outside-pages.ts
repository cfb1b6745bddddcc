// Pages that stand outside the app but on the server's hosts.
import type { FastifyInstance } from "fastify";

/** The video host has no videos here: every video answers 404, and the app falls back to transcripts. */
export function registerVideoHost(app: FastifyInstance): void {
  app.get("/videos/*", async (_request, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send("Not found"),
  );
}

export function registerSignInPages(_app: FastifyInstance): void {}
