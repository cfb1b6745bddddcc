// Test fixture for the connection suites: the local server on a free loopback port with test controls,
// reached with the platform's fetch as the app reaches it. Delay faults are held until the test lets
// them go, so a test decides when a delayed request is answered.
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../server/app";
import type { FaultSpec } from "../../server/test-controls/faults";

export interface LoggedRequest {
  route: string;
  path: string;
  contentType: string | null;
  status: number | null;
  fault: string | null;
  body: string;
  bodyBase64: string;
}

export interface TestServer {
  /** Origin without a trailing slash. */
  url: string;
  app: FastifyInstance;
  addFault(spec: FaultSpec): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  /** Resolves once the log holds at least `count` requests. */
  waitForRequests(count: number): Promise<LoggedRequest[]>;
  /** Lets every held delay fault go on. */
  releaseDelays(): void;
  close(): Promise<void>;
}

export async function startTestServer(now?: () => number): Promise<TestServer> {
  const held: (() => void)[] = [];
  const app = buildServer({
    dbFile: ":memory:",
    testControls: true,
    now,
    sleep: () => new Promise<void>((resolve) => held.push(resolve)),
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("The server has no TCP address.");

  const requests = async (): Promise<LoggedRequest[]> => {
    const reply = await app.inject({ method: "GET", url: "/__test/requests" });
    return (reply.json() as { requests: LoggedRequest[] }).requests;
  };
  const releaseDelays = () => {
    for (const resolve of held.splice(0)) resolve();
  };

  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    async addFault(spec) {
      const reply = await app.inject({ method: "POST", url: "/__test/faults", payload: spec });
      if (reply.statusCode !== 200) throw new Error(`Fault refused: ${reply.body}`);
    },
    requests,
    async waitForRequests(count) {
      for (;;) {
        const logged = await requests();
        if (logged.length >= count) return logged;
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    },
    releaseDelays,
    async close() {
      releaseDelays();
      await app.close();
    },
  };
}
