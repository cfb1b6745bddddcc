// End-to-end harness: the local server on a free loopback port with test controls and an in-memory
// database, serving the built www/ folder, and the system Chromium driven through playwright-core.
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { chromium, type Browser, type LaunchOptions } from "playwright-core";
import { buildServer, DEFAULT_WWW_DIR, type ServerOptions } from "../../server/app";
import type { RecordedEmail } from "../../server/accounts/outbox";
import type { FaultSpec } from "../../server/test-controls/faults";
import type { LoggedRequestJson } from "../../server/test-controls/request-log";
import { watchContext } from "./page-problems";

/** Flags for a machine without network: nothing may phone home, nothing needs a GPU. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Client for the server's "/__test/" controls. */
export class TestControls {
  constructor(private readonly baseUrl: string) {}

  async requests(): Promise<LoggedRequestJson[]> {
    return ((await this.call("GET", "/__test/requests")) as { requests: LoggedRequestJson[] }).requests;
  }

  async clearRequests(): Promise<void> {
    await this.call("POST", "/__test/requests");
  }

  async addFault(spec: FaultSpec): Promise<void> {
    await this.call("POST", "/__test/faults", spec);
  }

  async clearFaults(): Promise<void> {
    await this.call("DELETE", "/__test/faults");
  }

  /** The e-mails the server recorded instead of sending them, oldest first. */
  async emails(): Promise<RecordedEmail[]> {
    return ((await this.call("GET", "/__test/emails")) as { emails: RecordedEmail[] }).emails;
  }

  /** Which of the codes the server stores as accounts of the kind. */
  async storedAccounts(kind: "teachers" | "classrooms" | "students", codes: string[]): Promise<string[]> {
    const query = encodeURIComponent(codes.join(","));
    return ((await this.call("GET", `/__test/accounts/${kind}?codes=${query}`)) as { stored: string[] }).stored;
  }

  async seed(dataset: Record<string, unknown>): Promise<void> {
    await this.call("POST", "/__test/seed", dataset);
  }

  private async call(method: string, route: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.baseUrl + route, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { "content-type": "application/json" }, body: JSON.stringify(body) }),
    });
    const reply = await response.json();
    if (!response.ok)
      throw new Error(`${method} ${route} failed with ${response.status}: ${JSON.stringify(reply)}`);
    return reply;
  }
}

export interface RunningServer {
  /** Origin of the server, without a trailing slash. */
  url: string;
  app: FastifyInstance;
  controls: TestControls;
  close(): Promise<void>;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const wwwDir = options.wwwDir ?? DEFAULT_WWW_DIR;
  if (!fs.existsSync(path.join(wwwDir, "index.html"))) {
    throw new Error(`No built app in ${wwwDir}: run "npm run build" before the end-to-end tests.`);
  }
  const app = buildServer({ dbFile: ":memory:", testControls: true, ...options, wwwDir });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("The server has no TCP address.");
  const url = `http://127.0.0.1:${address.port}`;
  return { url, app, controls: new TestControls(url), close: () => app.close() };
}

/** The Chromium to drive: CHROMIUM_PATH, else "chromium" or "chromium-browser" on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH is not an executable: ${env.CHROMIUM_PATH}`);
    return env.CHROMIUM_PATH;
  }
  const folders = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser"]) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium not found: set CHROMIUM_PATH or install it (apt-get install -y chromium); scripts/test-all.sh installs it.",
  );
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * How to launch Chromium. Its sandbox cannot start as root, so only then does it run without one;
 * playwright's own default would turn the sandbox off for everyone.
 */
export function launchOptions(
  uid: number | undefined = process.getuid?.(),
  env: NodeJS.ProcessEnv = process.env,
): LaunchOptions {
  return {
    executablePath: findChromium(env),
    headless: true,
    args: CHROMIUM_ARGS,
    chromiumSandbox: uid !== 0,
  };
}

/**
 * A headless browser with a fresh temporary profile; close it when done. Every context and page it makes
 * is watched for problems (see page-problems.ts), so that every browser test is strict.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch(launchOptions());
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    watchContext(context);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (...args) => {
    const page = await newPage(...args);
    watchContext(page.context());
    return page;
  };
  return browser;
}
