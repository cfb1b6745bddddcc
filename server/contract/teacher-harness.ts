// Contract tests of the teacher routes: the real local server on a loopback port and the client's
// `ClientTeacher` (with the student and classroom classes) sending over HTTP, with the six named caches
// the app has.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { AccountRecord } from "../../src/shared/accounts/account";
import { Cache } from "../../src/shared/accounts/cache";
import { ClientClassroom } from "../../src/shared/accounts/client-classroom";
import { ClientStudent } from "../../src/shared/accounts/client-student";
import { ClientTeacher, hashPassword } from "../../src/shared/accounts/client-teacher";
import { setCorrection } from "../../src/shared/tf-date";
import { AccountStore, type AccountKind } from "../accounts/account-store";
import { linkClassroomStudent } from "../accounts/relations";
import { recordedEmails, type RecordedEmail } from "../accounts/outbox";
import { buildServer } from "../app";
import { HttpConnection } from "./harness";

export const CACHE_NAMES = [
  "teachers",
  "students",
  "classrooms",
  "teacherSignins",
  "studentSignins",
  "classroomSignins",
] as const;

export interface TeacherServer {
  url: string;
  app: FastifyInstance;
  connection: HttpConnection;
  caches: Record<(typeof CACHE_NAMES)[number], Cache<any>>;
  stored(kind: AccountKind, code: string): AccountRecord | undefined;
  /** Every row of the tables the teacher routes write, to show that a refused request changed nothing. */
  snapshot(): unknown;
  emails(): RecordedEmail[];
  /** Stores one more student, in the given classrooms, as the server's own changes would. */
  addStudent(record: AccountRecord, classrooms: string[]): void;
  seed(dataset: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

const SNAPSHOT_TABLES = [
  "teachers",
  "classrooms",
  "students",
  "network_authorizations",
  "network_removals",
  "roster_syncs",
  "outgoing_emails",
];

export async function startTeacherServer(): Promise<TeacherServer> {
  const wwwDir = fs.mkdtempSync(path.join(os.tmpdir(), "tf-teacher-contract-"));
  const app = buildServer({ dbFile: ":memory:", testControls: true, wwwDir });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("The server has no port.");
  const url = `http://127.0.0.1:${address.port}`;

  const connection = new HttpConnection(url);
  const caches = Object.fromEntries(
    CACHE_NAMES.map((name) => {
      const cache = Cache.create();
      cache.name = name;
      return [name, cache];
    }),
  ) as TeacherServer["caches"];
  for (const model of [ClientTeacher, ClientStudent, ClientClassroom]) model.initialize(connection, {});
  ClientTeacher.addCaches(caches);

  const store = new AccountStore(app.db, Date.now);
  return {
    url,
    app,
    connection,
    caches,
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
    async seed(dataset) {
      const response = await fetch(`${url}/__test/seed`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(dataset),
      });
      if (!response.ok) throw new Error(`Seeding failed: ${await response.text()}`);
    },
    async close() {
      await app.close();
      fs.rmSync(wwwDir, { recursive: true, force: true });
      setCorrection(0);
    },
  };
}

// ---- Accounts: a teacher with two classes, a parent with a child, a second teacher ----

export const LEE = "TEACH001";
export const PAT = "PARENT01";
export const RAY = "TEACH002";
export const ROOM4 = "CLASS001";
export const ROOM5 = "CLASS002";
export const ANN = "STUDNT01";
export const BO = "STUDNT02";
export const KIT = "CHILD001";

export const LEE_EMAIL = "lee@example.org";
export const LEE_PASSWORD = "chalk-dust";
export const PAT_EMAIL = "pat@example.org";
export const PAT_PASSWORD = "kitchen-table";
export const RAY_EMAIL = "ray@example.org";
export const RAY_PASSWORD = "gold-star";
export const ROOM4_SECRET = "room4-secret-abc";
export const ROOM5_SECRET = "room5-secret-def";

export const LEE_SECRET = hashPassword(LEE_EMAIL, LEE_PASSWORD);
export const PAT_SECRET = hashPassword(PAT_EMAIL, PAT_PASSWORD);
export const RAY_SECRET = hashPassword(RAY_EMAIL, RAY_PASSWORD);

export function school(): Record<string, unknown> {
  return {
    accounts: {
      teachers: [
        {
          code: LEE,
          secret: LEE_SECRET,
          email: LEE_EMAIL,
          name: "Kim Lee",
          addressedAs: "Ms. Lee",
          isTeacher: true,
          timezoneName: "America/New_York",
        },
        {
          code: PAT,
          secret: PAT_SECRET,
          email: PAT_EMAIL,
          name: "Pat Doe",
          isTeacher: false,
          isParent: true,
        },
        { code: RAY, secret: RAY_SECRET, email: RAY_EMAIL, name: "Ray Roe", isTeacher: true },
      ],
      classrooms: [
        { code: ROOM4, secret: ROOM4_SECRET, name: "Room 4", teachers: [LEE] },
        { code: ROOM5, secret: ROOM5_SECRET, name: "Room 5", teachers: [LEE] },
      ],
      students: [
        { code: ANN, secret: "0420", displayName: "Ann", grade: 3, programId: 4, classrooms: [ROOM4] },
        { code: BO, secret: "1111", displayName: "Bo", grade: 3, programId: 4, classrooms: [ROOM4] },
        { code: KIT, secret: "0007", displayName: "Kit", grade: 1, programId: 4, parents: [PAT] },
      ],
    },
  };
}

/** A teacher signed in by e-mail and password, as the teacher session does it. */
export async function signedIn(email: string, password: string): Promise<ClientTeacher> {
  const result = await ClientTeacher.signIn({ email, tSecret: hashPassword(email, password) });
  return result.teacher;
}

/** The client object's data as it would travel: no client-only stamps, no postponed changes. */
export function asRecord(object: AccountRecord): AccountRecord {
  const { changes: _changes, ...data } = JSON.parse(JSON.stringify(object.bare())) as AccountRecord;
  return data;
}

/** The failure of a promise that must fail. */
export async function failureOf(promise: Promise<unknown>): Promise<any> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("The request succeeded.");
}
