// The local server: the API, the error report endpoint and the built app's files, over one SQLite store.
import fs from "node:fs";
import path from "node:path";
import { setTimeout as wait } from "node:timers/promises";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from "fastify";
import { ApiError, type ErrorBody } from "./api-errors";
import { registerApi } from "./api";
import { ServerDatabase } from "./db";
import { registerDocumentForms } from "./documents/form-posts";
import { registerErrorReports } from "./error-reports";
import { registerSignInPages, registerVideoHost } from "./outside-pages";
import { apiRoutes, testRoutes, type RouteTable } from "./routes";
import { registerTestControls } from "./test-controls";
import type { SeedTable } from "./seeder";
import { seeders as defaultSeeders } from "./test-controls/seed";
import { ajvOptions } from "./validation";
import { noIdentityProvider, type IdentityProvider } from "./identity/identity-provider";
import { FakeIdentityProvider } from "./test-controls/fake-identity-provider";
import "./routes/sso";

declare module "fastify" {
  interface FastifyInstance {
    db: ServerDatabase;
  }
}

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** Turns on the "/__test/" controls and the test-only routes. Never on for `npm start`. */
  testControls: boolean;
  /** The built app's folder; default the project's `www`. */
  wwwDir?: string;
  /** Replaces the route table (tests of the machinery). */
  routes?: RouteTable;
  /** Replaces the seeders of the test controls. */
  seeders?: SeedTable;
  /** Server clock in ms. */
  now?: () => number;
  /** How delay faults wait. */
  sleep?: (ms: number) => Promise<void>;
  logger?: FastifyServerOptions["logger"];
  /** Redeems identity providers' codes; by default the fake provider with test controls, else none. */
  identityProvider?: IdentityProvider;
}

export const DEFAULT_WWW_DIR = path.resolve(import.meta.dirname, "..", "www");

/** Built pages for the browser tests alone ("index-test-<name>.html" at the top of the folder). */
export const TEST_ONLY_PAGE = /^\/index-test-[^/]*\.html$/;

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logger ?? false,
    ajv: { customOptions: { ...ajvOptions } },
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
    // A small default; routes that take larger bodies say so.
    bodyLimit: 64 * 1024,
  });

  const db = new ServerDatabase(options.dbFile);
  app.decorate("db", db);
  // Codes are redeemed at the fake provider only while test controls are on; no real provider is reached.
  const fakeIdentityProvider = options.testControls ? new FakeIdentityProvider(now) : undefined;
  app.decorate("identityProvider", options.identityProvider ?? fakeIdentityProvider ?? noIdentityProvider);
  app.addHook("onClose", async () => db.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.httpStatus).send({ ...error.body, serverTime: now() });
    const clientFault = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
    if (!clientFault) request.log.error(error);
    const body: ErrorBody = clientFault
      ? { status: "request-error", reason: "unexpected", detail: error.message }
      : { status: "request-error", reason: "unexpected" };
    return reply.code(clientFault ? error.statusCode! : 500).send({ ...body, serverTime: now() });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({
      status: "request-error",
      reason: "not-found",
      detail: "Nothing is served at this address.",
      serverTime: now(),
    }),
  );

  if (options.testControls) {
    registerTestControls(app, {
      db,
      now,
      sleep: options.sleep ?? ((ms) => wait(ms)),
      seeders: options.seeders ?? defaultSeeders,
    });
    fakeIdentityProvider?.register(app);
  }

  const routes = options.routes ?? apiRoutes;
  registerApi(app, { routes: options.testControls ? { ...testRoutes, ...routes } : routes, db, now });
  registerDocumentForms(app, { db, now });
  registerErrorReports(app, db, now);
  registerVideoHost(app);
  registerSignInPages(app);
  // Without the test controls the test-only pages are not there.
  // The build writes a brotli and a gzip twin beside each text file; a browser gets the form it accepts.
  app.register(fastifyStatic, {
    root: options.wwwDir ?? DEFAULT_WWW_DIR,
    allowedPath: (pathName) => options.testControls || !TEST_ONLY_PAGE.test(pathName),
    preCompressed: true,
    setHeaders: (reply, file) => {
      if (hasCompressedTwin(file)) reply.setHeader("vary", "Accept-Encoding");
    },
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (reply.statusCode === 200 && isTaggedFile(request.url)) reply.header("cache-control", IMMUTABLE);
    return payload;
  });

  return app;
}

// A built file whose name carries its content tag never changes under that name, so browsers may keep it:
// the stub loader fetches the app and its pack once, then runs them from script elements out of the cache.
const IMMUTABLE = "public, max-age=31536000, immutable";
const TAGGED_FILE = /^\/(?:js|html|stylesheets)\/[\w-]+-[0-9a-f]{7}(?:\.min)?\.(?:js|html|css)$/;

/**
 * Whether the file sent is a compressed twin or has one: then what the server sends depends on the
 * request's Accept-Encoding, and caches must keep the forms apart.
 */
function hasCompressedTwin(file: string): boolean {
  return /\.(br|gz)$/.test(file) || fs.existsSync(file + ".br") || fs.existsSync(file + ".gz");
}

function isTaggedFile(url: string): boolean {
  return TAGGED_FILE.test(url.split("?")[0] ?? "");
}
