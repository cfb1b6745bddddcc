// Records every API request: its route, the body bytes exactly as they arrived and the reply's status.
// Tests read it to check what the client sent (for example that a retry repeats the identical body).
import { Transform, pipeline } from "node:stream";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { apiRouteOf } from "./api-requests";

export interface LoggedRequest {
  route: string;
  method: string;
  path: string;
  contentType: string | null;
  receivedAt: number;
  chunks: Buffer[];
  /** The reply's HTTP status; null while unanswered or when the connection was dropped. */
  status: number | null;
  fault: string | null;
}

/** A logged request as the test controls answer it: the body as UTF-8 text and, for byte-exact checks, as base64. */
export type LoggedRequestJson = Omit<LoggedRequest, "chunks"> & { body: string; bodyBase64: string };

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private readonly byRequest = new WeakMap<FastifyRequest, LoggedRequest>();

  constructor(private readonly now: () => number) {}

  /** Hooks the log into the app; only requests to API routes are recorded. */
  attach(app: FastifyInstance): void {
    app.addHook("onRequest", async (request) => {
      const route = apiRouteOf(request.method, request.url);
      if (route === undefined) return;
      const entry: LoggedRequest = {
        route,
        method: request.method,
        path: request.url.split("?", 1)[0] ?? "",
        contentType: request.headers["content-type"] ?? null,
        receivedAt: this.now(),
        chunks: [],
        status: null,
        fault: null,
      };
      this.entries.push(entry);
      this.byRequest.set(request, entry);
    });

    // Copies the body bytes as they stream in, before any parsing.
    app.addHook("preParsing", async (request, _reply, payload) => {
      const entry = this.byRequest.get(request);
      if (!entry) return payload;
      const copy = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          entry.chunks.push(chunk);
          done(null, chunk);
        },
      });
      return pipeline(payload, copy, () => {});
    });

    app.addHook("onResponse", async (request, reply) => {
      const entry = this.byRequest.get(request);
      if (entry && entry.fault !== "drop") entry.status = reply.statusCode;
    });
  }

  markFault(request: FastifyRequest, kind: string): void {
    const entry = this.byRequest.get(request);
    if (entry) entry.fault = kind;
  }

  clear(): number {
    const count = this.entries.length;
    this.entries = [];
    return count;
  }

  /** The log as JSON. */
  toJSON(): LoggedRequestJson[] {
    return this.entries.map(({ chunks, ...entry }) => {
      const bytes = Buffer.concat(chunks);
      return { ...entry, body: bytes.toString("utf8"), bodyBase64: bytes.toString("base64") };
    });
  }
}
