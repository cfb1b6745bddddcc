import type { FastifyRequest } from "fastify";
import type { ServerDatabase } from "../db";
import type { ObjectSchema } from "../validation";

/** The `client` block every API request carries: who is calling, from which build. */
export interface ClientBlock {
  code: string;
  device: string;
  locale: string;
  target: string;
  version: string;
}

export interface RouteContext<Body> {
  /** The request body without its `client` block, exactly as validated. */
  body: Body;
  client: ClientBlock;
  db: ServerDatabase;
  /** The server clock in ms; tests inject a fixed one. */
  now: () => number;
  request: FastifyRequest;
}

/** Members of a success reply; the server adds `serverTime` to every reply. */
export type ReplyBody = Record<string, unknown>;

export interface ApiRoute<Body = any> {
  /**
   * Schema of the members besides `client`. Members it does not list are refused unless it sets
   * `additionalProperties` itself (then the handler must read only the members it knows).
   */
  body: ObjectSchema;
  /** Answers the request; throws an `ApiError` to answer with an error. */
  handler: (context: RouteContext<Body>) => ReplyBody | Promise<ReplyBody>;
}

/** Route name (as in "/api2/<name>") to its entry. */
export type RouteTable = Readonly<Record<string, ApiRoute>>;
