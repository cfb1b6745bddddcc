// Set-up shared by the refusal tests: one server for the whole file, holding the small school, and a
// snapshot of its records before each test so a test can show that a refusal changed nothing.
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { testClient } from "../test-fixtures";
import {
  PARENT,
  PARENT_SECRET,
  postText,
  school,
  startContractServer,
  TEACHER,
  TEACHER_SECRET,
} from "./harness";
import type { ContractServer } from "./harness";

/** The school's teacher and parent as the teacher routes name them. */
export const TEACHER_CREDENTIALS = { tCode: TEACHER, tSecret: TEACHER_SECRET };
export const PARENT_CREDENTIALS = { tCode: PARENT, tSecret: PARENT_SECRET };

/** The seeded server of a refusal test file. */
export interface SchoolServer {
  /** Posts the body with the test client's block to the API route; the reply's status and JSON. */
  post(route: string, body: Record<string, unknown>): Promise<{ status: number; json: any }>;
  /** Adds the dataset's records to the server's (see the test controls' seed). */
  seed(dataset: Record<string, unknown>): Promise<void>;
  /** Fails unless the server's records stand as they did at the start of the test. */
  expectUnchanged(): void;
}

/** Starts the seeded server before the file's tests and closes it after them. */
export function schoolServerForFile(): SchoolServer {
  let server: ContractServer | undefined;
  let before: unknown;
  beforeAll(async () => {
    server = await startContractServer();
    await server.seed(school());
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    before = server?.snapshot();
  });
  const running = () => {
    if (!server) throw new Error("The school's server runs only inside the file's tests.");
    return server;
  };
  return {
    post: (route, body) => postText(running().url, route, JSON.stringify({ ...body, client: testClient })),
    seed: (dataset) => running().seed(dataset),
    expectUnchanged: () => expect(running().snapshot()).toEqual(before),
  };
}
