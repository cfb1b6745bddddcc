// `npm start`: serves the built app and the API on localhost, storing data in data/tallyfox.sqlite.
import fs from "node:fs";
import path from "node:path";
import { Logger } from "../src/shared/logger";
import { buildServer, DEFAULT_WWW_DIR } from "./app";
import { ServerLogSink } from "./log-sink";

/**
 * Resolved from this module's own directory, so the data lands in the same place whatever
 * directory the process is started from.
 */
const DATA_FILE = path.resolve(import.meta.dirname, "..", "data", "tallyfox.sqlite");

function portFromEnvironment(): number {
  const text = process.env.PORT ?? "8080";
  const port = Number(text);
  // The pattern tests the text itself because Number() also takes forms such as "1e3" (1000) or an
  // empty string (0). An empty PORT is refused, not replaced by 8080, since ?? steps in only when
  // the variable is unset.
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnvironment();
  Logger.configure([new ServerLogSink()]);
  if (!fs.existsSync(path.join(DEFAULT_WWW_DIR, "index.html"))) {
    console.warn(`No built app in ${DEFAULT_WWW_DIR}; run "npm run build" first.`);
  }
  fs.mkdirSync(path.dirname(DATA_FILE), { recursive: true });
  const app = buildServer({ dbFile: DATA_FILE, testControls: false, logger: { level: "warn" } });
  await app.listen({ port, host: "localhost" });
  console.log(`Tallyfox running at http://localhost:${port}/`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered with once, so a second signal of the same kind meets Node's default action and ends
  // the process even if close() is still waiting.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
