// Contract tests of the account routes: the real local server on a loopback port, the client account
// classes wired to a small Node connection that posts the client's envelope over HTTP (with the six named
// caches the app has), and direct reads of what the server stored.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe } from "vitest";
import type { AccountRecord } from "../../src/shared/accounts/account";
import type { Cache } from "../../src/shared/accounts/cache";
import type { TestCaches } from "../../src/shared/accounts/client-accounts.fixture";
import { ClientClassroom } from "../../src/shared/accounts/client-classroom";
import { ClientMixin, type RequestMode } from "../../src/shared/accounts/client-mixin";
import { ClientStudent } from "../../src/shared/accounts/client-student";
import type { ClientTeacher } from "../../src/shared/accounts/client-teacher";
import { wireClientClasses } from "../../src/shared/accounts/named-caches.fixture";
import { Teacher } from "../../src/shared/accounts/teacher";
import { setCorrection } from "../../src/shared/tf-date";
import { AccountStore, type AccountKind } from "../accounts/account-store";
import { recordedEmails, type RecordedEmail } from "../accounts/outbox";
import { linkClassroomStudent } from "../accounts/relations";
import { buildServer } from "../app";
import { testClient } from "../test-fixtures";

/** A client block of the older shells' release. */
export const precedingClient = Object.freeze({ ...testClient, version: "3.21.28" });

/** How each release sends a request: its client block and the content type of its JSON body. */
export interface ReleaseForm {
  client: Readonly<Record<string, string>>;
  contentType: string;
}

export const RELEASE_FORMS: readonly (readonly [string, ReleaseForm])[] = [
  ["current", { client: testClient, contentType: "application/json; charset=UTF-8" }],
  ["preceding", { client: precedingClient, contentType: "application/json; charset=utf-8" }],
];

export interface SentRequest {
  route: string;
  body: Record<string, unknown>;
  mode: RequestMode;
  forceRetry: boolean;
  status: number;
  reply: any;
}

/**
 * The connection's request as the app sends it: the payload with the `client` block, as JSON, to
 * "/api2/<route>". A 200 reply is handed back (its `serverTime` corrects the clock); any other status
 * fails with an error that carries the body's members, as the client's error objects do.
 */
export class HttpConnection {
  readonly sent: SentRequest[] = [];
  client: Record<string, string> = { ...testClient };
  contentType = RELEASE_FORMS[0][1].contentType;

  constructor(readonly url: string) {}

  /** Sends the following requests in the release's form. */
  useRelease(form: ReleaseForm): void {
    this.client = { ...form.client };
    this.contentType = form.contentType;
  }

  async emitToServer(
    route: string,
    payload: Record<string, unknown> = {},
    mode: RequestMode = "blocking",
    forceRetry = false,
  ): Promise<any> {
    const body = { ...payload, client: this.client };
    const text = JSON.stringify(body);
    const reply = await postText(this.url, route, text, this.contentType);
    // Copies: the client folds replies into its objects and may change them.
    this.sent.push({
      route,
      body: JSON.parse(text),
      mode,
      forceRetry,
      status: reply.status,
      reply: structuredClone(reply.json),
    });
    if (reply.status === 200) {
      if (typeof reply.json.serverTime === "number") setCorrection(reply.json.serverTime - Date.now());
      return reply.json;
    }
    throw Object.assign(
      new Error(typeof reply.json?.message === "string" ? reply.json.message : ""),
      reply.json,
      {
        httpStatus: reply.status,
      },
    );
  }

  /** The last request sent to the route. */
  last(route: string): SentRequest {
    const found = this.sent.filter((request) => request.route === route).at(-1);
    if (!found) throw new Error(`Nothing was sent to ${route}.`);
    return found;
  }
}

/** Posts the exact text, as a resend of the client does. */
export async function postText(
  url: string,
  route: string,
  text: string,
  contentType = "application/json; charset=UTF-8",
): Promise<{ status: number; json: any }> {
  const response = await fetch(`${url}/api2/${route}`, {
    method: "POST",
    headers: { "Content-Type": contentType, "Cache-Control": "no-cache" },
    body: text,
  });
  return { status: response.status, json: await response.json() };
}

/**
 * A teacher or parent object for the requests that name one: applies whole records and deltas as every
 * client account does. The teacher's own requests are not needed here.
 */
export class ContractTeacher extends ClientMixin(Teacher) {
  static override typePlural = "teachers";
  static override instantiate(record: AccountRecord, cache?: Cache<any>): ContractTeacher {
    return Teacher.instantiate.call(this, record, cache) as ContractTeacher;
  }

  applyResult(reply: any): this {
    if (reply?.teacher) this.transform(reply.teacher);
    else this.applyDelta(reply?.teacherDelta);
    return this;
  }
}

/** The six named caches; teachers are objects of the stand-in, or of `ClientTeacher` where it was given. */
export type ContractCaches = TestCaches;

/** The local server on a loopback port, its store read directly. */
export interface LocalServer {
  url: string;
  app: FastifyInstance;
  store: AccountStore;
  /** The stored record. */
  stored(kind: AccountKind, code: string): AccountRecord | undefined;
  /** Every row of every account table, to show that a refused request changed nothing. */
  snapshot(): unknown;
  emails(): RecordedEmail[];
  /** Stores one more student, in the given classrooms, as the server's own changes would. */
  addStudent(record: AccountRecord, classrooms: string[]): void;
  /** Calls one of the server's test controls ("/__test/..."); an error status fails. */
  control(method: string, route: string, body?: unknown): Promise<any>;
  seed(dataset: Record<string, unknown>): Promise<void>;
  /**
   * Signs the provider account in at the fake provider and exchanges its code ("sso"), as the app does
   * before it links the account; the answer is what "sso" said.
   */
  signInAtProvider(identity: { provider: string; socialId: string } & Record<string, unknown>): Promise<any>;
  close(): Promise<void>;
}

/** The local server with the client account classes wired to it over HTTP. */
export interface ContractServer extends LocalServer {
  connection: HttpConnection;
  caches: ContractCaches;
}

export interface ContractOptions {
  /** The server's clock, when the test sets it. */
  now?: () => number;
  /** The teacher class the requests and replies use: the stand-in unless the client's own is given. */
  teacherClass?: typeof ClientTeacher;
}

const SNAPSHOT_TABLES = [
  "teachers",
  "classrooms",
  "students",
  "account_versions",
  "student_assignments",
  "classroom_devices",
  "network_authorizations",
  "network_removals",
  "roster_syncs",
  "outgoing_emails",
];

/**
 * Starts the server with test controls and an empty in-memory database; on its own clock when given one
 * (a test that changes the device clock keeps the server's apart).
 */
export async function startLocalServer(options: { now?: () => number } = {}): Promise<LocalServer> {
  const wwwDir = fs.mkdtempSync(path.join(os.tmpdir(), "tf-contract-"));
  const app = buildServer({ dbFile: ":memory:", testControls: true, wwwDir, now: options.now });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("The server has no port.");
  const url = `http://127.0.0.1:${address.port}`;

  const store = new AccountStore(app.db, Date.now);
  async function control(method: string, route: string, body?: unknown): Promise<any> {
    const response = await fetch(url + route, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
    return response.json();
  }
  return {
    url,
    app,
    store,
    stored: (kind, code) => store.find(kind, code),
    snapshot: () =>
      Object.fromEntries(
        SNAPSHOT_TABLES.map((table) => [
          table,
          app.db.statement(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
        ]),
      ),
    emails: () => recordedEmails(app.db),
    addStudent: (record, classrooms) =>
      app.db.transaction(() => {
        store.create("student", record);
        for (const cCode of classrooms) linkClassroomStudent(store, cCode, record.code);
      }),
    control,
    async seed(dataset) {
      await control("POST", "/__test/seed", dataset);
    },
    async signInAtProvider(identity) {
      await control("POST", "/__test/identities", identity);
      const redirectUri = `${url}/sso-redirect`;
      const page = await fetch(
        `${url}/__test/idp/${identity.provider}/authorize?redirect_uri=${encodeURIComponent(redirectUri)}`,
        { redirect: "manual" },
      );
      const code = new URL(page.headers.get("location") ?? "").searchParams.get("code");
      const reply = await postText(
        url,
        "sso",
        JSON.stringify({ provider: identity.provider, code, redirectUri, client: testClient }),
      );
      if (reply.status !== 200) throw new Error(`sso: ${reply.status} ${JSON.stringify(reply.json)}`);
      return reply.json;
    },
    async close() {
      await app.close();
      fs.rmSync(wwwDir, { recursive: true, force: true });
      setCorrection(0);
    },
  };
}

/** Starts the server and wires the three client account classes to it with the six named caches. */
export async function startContractServer(options: ContractOptions = {}): Promise<ContractServer> {
  const server = await startLocalServer({ now: options.now });
  const connection = new HttpConnection(server.url);
  const teacherClass = options.teacherClass ?? ContractTeacher;
  const caches: ContractCaches = wireClientClasses(connection, [
    ClientStudent,
    ClientClassroom,
    teacherClass,
  ]);
  // Teacher records in replies become objects of the stand-in too.
  if (teacherClass === ContractTeacher) ContractTeacher.referenceDerivedClass("teachers", ContractTeacher);
  return { ...server, connection, caches };
}

/**
 * Before each test of the file, a fresh server holding the dataset (the small school unless another is
 * given), handed to `take`; closed after the test.
 */
export function serverForEachTest(
  take: (server: ContractServer) => void,
  options: ContractOptions & { dataset?: () => Record<string, unknown> } = {},
): void {
  let server: ContractServer | undefined;
  beforeEach(async () => {
    server = undefined;
    server = await startContractServer(options);
    await server.seed((options.dataset ?? school)());
    take(server);
  });
  afterEach(async () => {
    await server?.close();
  });
}

/**
 * The tests of `body` once in each release's request form, on the server that `server()` gives (set by
 * `serverForEachTest` before each test).
 */
export function inEachRelease(server: () => ContractServer, body: (release: string) => void): void {
  describe.each(RELEASE_FORMS)("in the %s release's requests", (release, form) => {
    beforeEach(() => server().connection.useRelease(form));
    body(release);
  });
}

// ---- A small school: a teacher with a classroom of two students, and a parent with a child ----

export const TEACHER = "TEACH001";
export const PARENT = "PARENT01";
export const OTHER_TEACHER = "TEACH002";
export const CLASSROOM = "CLASS001";
export const ANN = "STUDNT01";
export const BO = "STUDNT02";
export const KID = "CHILD001";

export const TEACHER_SECRET = "0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c";
export const PARENT_SECRET = "1a2b3c4d5e6f7a8b9c0d1a2b3c4d5e6f7a8b9c0d";
export const OTHER_SECRET = "9f8e7d6c5b4a39281706f5e4d3c2b1a09f8e7d6c";
export const CLASSROOM_SECRET = "room4-secret-abc";

export function school(): Record<string, unknown> {
  return {
    accounts: {
      teachers: [
        {
          code: TEACHER,
          secret: TEACHER_SECRET,
          email: "lee@example.org",
          name: "Kim Lee",
          addressedAs: "Ms. Lee",
          isTeacher: true,
          timezoneName: "America/New_York",
        },
        { code: PARENT, secret: PARENT_SECRET, email: "pat@example.org", name: "Pat Doe", isTeacher: false },
        {
          code: OTHER_TEACHER,
          secret: OTHER_SECRET,
          email: "ray@example.org",
          name: "Ray Roe",
          isTeacher: true,
        },
      ],
      classrooms: [{ code: CLASSROOM, secret: CLASSROOM_SECRET, name: "Room 4", teachers: [TEACHER] }],
      students: [
        { code: ANN, secret: "0420", displayName: "Ann", grade: 3, programId: 4, classrooms: [CLASSROOM] },
        { code: BO, secret: "1111", displayName: "Bo", grade: 3, programId: 4, classrooms: [CLASSROOM] },
        { code: KID, secret: "0007", displayName: "Kit", grade: 1, programId: 4, parents: [PARENT] },
      ],
    },
  };
}

/** The teacher object as a sign-in would leave it, from the stored record. */
export function teacherObject(server: ContractServer, code = TEACHER): ContractTeacher {
  return ContractTeacher.create(server.stored("teacher", code)!, server.caches.teachers);
}

export function classroomObject(server: ContractServer, code = CLASSROOM): ClientClassroom {
  return ClientClassroom.create(server.stored("classroom", code)!, server.caches.classrooms);
}

export function studentObject(server: ContractServer, code: string): ClientStudent {
  return ClientStudent.create(server.stored("student", code)!, server.caches.students);
}

/** The client object's data as it would travel: no client-only stamps, no postponed changes. */
export function asRecord(object: AccountRecord): AccountRecord {
  const { changes: _changes, ...data } = JSON.parse(JSON.stringify(object.bare())) as AccountRecord;
  return data;
}

/**
 * Every scalar inside a reply, request log or record. Tests that a secret is absent compare whole values:
 * a time stamp may hold a PIN's digits by chance.
 */
export function scalarValues(value: unknown): unknown[] {
  const values: unknown[] = [];
  JSON.stringify(value, (_key, inner: unknown) => {
    if (typeof inner !== "object" || inner === null) values.push(inner);
    return inner;
  });
  return values;
}
