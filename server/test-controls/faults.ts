// Scripted faults: the next N API requests (to one route, or to any) fail the way a network or a gateway
// fails, before the route runs. The route runs normally after a delay fault.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { inputError } from "../api-errors";
import { compileValidator, type ObjectSchema } from "../validation";
import { apiRouteOf } from "./api-requests";

export type FaultKind = "drop" | "delay" | "bad-gateway" | "non-json" | "json-error";

export interface FaultSpec {
  kind: FaultKind;
  /** Route name as in the request log; absent: any API request. */
  route?: string;
  /** How many requests the fault hits (default 1). */
  count?: number;
  /** "delay": how long to hold the request before handling it. */
  delayMs?: number;
  /** "json-error": the HTTP status (default 503). */
  httpStatus?: number;
  /** "json-error": members that replace or add to the default error body. */
  body?: Record<string, unknown>;
}

interface PendingFault extends FaultSpec {
  remaining: number;
}

export const faultSchema: ObjectSchema = {
  type: "object",
  properties: {
    kind: { type: "string", enum: ["drop", "delay", "bad-gateway", "non-json", "json-error"] },
    route: { type: "string", minLength: 1, maxLength: 200 },
    count: { type: "integer", minimum: 1, maximum: 1000 },
    delayMs: { type: "integer", minimum: 0, maximum: 600000 },
    httpStatus: { type: "integer", minimum: 400, maximum: 599 },
    body: { type: "object" },
  },
  required: ["kind"],
  additionalProperties: false,
};

/** The error body of a "json-error" fault before its own members: a transient fault the client retries. */
export const DEFAULT_FAULT_ERROR = { status: "request-error", reason: "interrupted-connection", retry: true };

export const NON_JSON_BODY = "<html><body>Service temporarily unavailable</body></html>";

const validateSpec = compileValidator(faultSchema);

export class FaultScript {
  private pending: PendingFault[] = [];

  constructor(
    private readonly sleep: (ms: number) => Promise<void>,
    private readonly now: () => number,
    private readonly onFault: (request: FastifyRequest, kind: FaultKind) => void,
  ) {}

  /** Checks and queues a fault; refuses a spec whose members do not fit its kind. */
  add(spec: unknown): void {
    const problems = validateSpec(spec);
    if (problems.length > 0) throw inputError(problems);
    const fault = spec as FaultSpec;
    const misplaced = (["delayMs", "httpStatus", "body"] as const).find(
      (member) =>
        fault[member] !== undefined && fault.kind !== (member === "delayMs" ? "delay" : "json-error"),
    );
    if (misplaced) {
      throw inputError([
        {
          field: misplaced,
          status: "invalid",
          message: `${misplaced} does not apply to a ${fault.kind} fault`,
        },
      ]);
    }
    if (fault.kind === "delay" && fault.delayMs === undefined) {
      throw inputError([
        { field: "delayMs", status: "required", message: "delayMs is required for a delay fault" },
      ]);
    }
    this.pending.push({ ...fault, remaining: fault.count ?? 1 });
  }

  list(): PendingFault[] {
    return this.pending.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.pending = [];
  }

  /** Takes one hit of the first queued fault that matches the route. */
  private take(route: string): PendingFault | undefined {
    const fault = this.pending.find(
      (candidate) => candidate.route === undefined || candidate.route === route,
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining === 0) this.pending = this.pending.filter((candidate) => candidate !== fault);
    return fault;
  }

  attach(app: FastifyInstance): void {
    // After the body has arrived (so the request log holds it), before validation and the route.
    app.addHook("preValidation", async (request, reply) => {
      const route = apiRouteOf(request.method, request.url);
      if (route === undefined) return;
      const fault = this.take(route);
      if (!fault) return;
      this.onFault(request, fault.kind);
      if (fault.kind === "delay") {
        await this.sleep(fault.delayMs ?? 0);
        return;
      }
      return this.answer(fault, request, reply);
    });
  }

  private answer(fault: PendingFault, request: FastifyRequest, reply: FastifyReply): FastifyReply {
    switch (fault.kind) {
      case "drop":
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case "bad-gateway":
        return reply.code(502).send();
      case "non-json":
        return reply.code(200).type("text/html; charset=utf-8").send(NON_JSON_BODY);
      default:
        return reply
          .code(fault.httpStatus ?? 503)
          .send({ ...DEFAULT_FAULT_ERROR, ...fault.body, serverTime: this.now() });
    }
  }
}
