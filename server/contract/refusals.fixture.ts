// Set-up shared by the refusal tests: one server for the whole file, holding the small school, and a
// snapshot of its records before each test so a test can show that a refusal changed nothing.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { school, startContractServer, type ContractServer } from "./harness";

/**
 * Starts the seeded server before the file's tests and closes it after them; `take` gets the server once
 * it runs, `keep` the records as they stand at the start of each test.
 */
export function schoolServerForFile(
  take: (server: ContractServer) => void,
  keep: (snapshot: unknown) => void,
): void {
  let server: ContractServer | undefined;
  beforeAll(async () => {
    server = await startContractServer();
    await server.seed(school());
    take(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    if (server) keep(server.snapshot());
  });
}
