// POST "/api2/<route>": looks the route up in the route table, checks the whole body (the `client` block and
// the route's own members) against the route's schema, runs the handler and adds `serverTime` to the reply.
import type { FastifyInstance } from "fastify";
import { inputError, requestError } from "./api-errors";
import type { ServerDatabase } from "./db";
import type { ClientBlock, RouteTable } from "./routes/types";
import { compileValidator, type ObjectSchema, type Validator } from "./validation";

/**
 * Replaces, for this route alone, the 64 KiB default that buildServer sets for the whole app. A
 * larger body fails in Fastify before the handler below runs.
 */
export const API_BODY_LIMIT = 1024 * 1024;

const CODE_PATTERN = "^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{8}$";

export const LOCALES = [
  "de",
  "el",
  "en",
  "en-asl",
  "es",
  "es-es",
  "fr",
  "it",
  "ja",
  "ko",
  "nl",
  "pt-br",
  "ru",
];

export const clientBlockSchema: ObjectSchema = {
  type: "object",
  properties: {
    code: { type: "string", pattern: CODE_PATTERN },
    device: { type: "string", pattern: CODE_PATTERN },
    locale: { type: "string", enum: LOCALES },
    target: { type: "string", minLength: 1, maxLength: 32 },
    version: { type: "string", pattern: "^[0-9]{1,4}\\.[0-9]{1,4}\\.[0-9]{1,4}$" },
  },
  required: ["code", "device", "locale", "target", "version"],
  additionalProperties: false,
};

/** The route's body schema with the `client` block added as a required member. */
export function envelopeSchema(body: ObjectSchema): ObjectSchema {
  // Later members win: a route that declares a `client` property of its own would replace the
  // shared block. Unknown members are refused unless the route's schema sets
  // `additionalProperties` itself.
  return {
    ...body,
    properties: { client: clientBlockSchema, ...body.properties },
    required: ["client", ...(body.required ?? [])],
    additionalProperties: body.additionalProperties ?? false,
  };
}

export interface ApiOptions {
  routes: RouteTable;
  db: ServerDatabase;
  now: () => number;
}

export function registerApi(app: FastifyInstance, { routes, db, now }: ApiOptions): void {
  const validators = new Map<string, Validator>();
  // Each schema is compiled once, at registration. A route put into the table afterwards has no
  // validator and is answered with 404.
  for (const [name, route] of Object.entries(routes)) {
    validators.set(name, compileValidator(envelopeSchema(route.body)));
  }

  app.post("/api2/*", { bodyLimit: API_BODY_LIMIT }, async (request) => {
    const name = (request.params as { "*": string })["*"];
    // The own-property check keeps a name such as "constructor" from finding a member that the
    // table object inherits.
    const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
    const validate = validators.get(name);
    if (!route || !validate) throw requestError(404, "not-found", "There is no API route of that name.");

    const problems = validate(request.body);
    if (problems.length > 0) throw inputError(problems);

    // The cast rests on the validation just above, so this must stay after it. Handlers get
    // `client` apart from the route's own members.
    const { client, ...body } = request.body as { client: ClientBlock } & Record<string, unknown>;
    const reply = await route.handler({ body, client, db, now, request });
    // The clock is read after the handler has finished, and the spread comes first, so a
    // `serverTime` in the handler's reply would be overwritten.
    return { ...reply, serverTime: now() };
  });
}
