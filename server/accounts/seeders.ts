// Seeding accounts for tests through the test controls. The dataset member `accounts` lists teachers,
// classrooms and students as whole records; `teachers` (of a classroom), `classrooms` and `parents` (of
// a student) name related accounts by code, of the dataset or seeded before, and the seeder writes the
// relation keys on both sides.
import type { AccountRecord } from "../../src/shared/accounts/account";
import { inputError } from "../api-errors";
import type { ServerDatabase } from "../db";
import type { Seeder } from "../seeder";
import { escapeHtml, type JsonSchema } from "../validation";
import { AccountStore, type AccountKind } from "./account-store";

const codeSchema = { type: "string", pattern: "^[A-Z0-9]{8}$" };
const codes = { type: "array", items: codeSchema, maxItems: 1000 };

function recordsOf(extra: Record<string, JsonSchema>): JsonSchema {
  return {
    type: "array",
    maxItems: 10000,
    items: {
      type: "object",
      properties: {
        code: codeSchema,
        secret: { type: "string", minLength: 1 },
        version: { type: "integer", minimum: 1 },
        ...extra,
      },
      required: ["code", "secret"],
    },
  };
}

export interface AccountsDataset {
  teachers?: AccountRecord[];
  classrooms?: AccountRecord[];
  students?: AccountRecord[];
}

function refuse(message: string): never {
  throw inputError([{ field: "accounts", status: "invalid", message: `accounts: ${escapeHtml(message)}` }]);
}

function seedAccounts(db: ServerDatabase, data: AccountsDataset): void {
  const store = new AccountStore(db, Date.now);
  const teachers = new Map<string, AccountRecord>();
  const classrooms = new Map<string, AccountRecord>();
  const students = new Map<string, AccountRecord>();
  for (const { teachers: _t, ...record } of data.teachers ?? []) teachers.set(record.code, { ...record });
  for (const { teachers: _t, ...record } of data.classrooms ?? []) classrooms.set(record.code, { ...record });
  for (const { classrooms: _c, parents: _p, ...record } of data.students ?? [])
    students.set(record.code, { ...record });

  // A related account is one of the dataset, or one seeded before, whose copy is stored after the inserts.
  const earlier = new Map<string, { kind: AccountKind; record: AccountRecord }>();
  const related = (kind: AccountKind, map: Map<string, AccountRecord>, code: string): AccountRecord => {
    const inDataset = map.get(code) ?? earlier.get(code)?.record;
    if (inDataset) return inDataset;
    const record =
      store.find(kind, code) ?? refuse(`${kind} ${code} is neither part of the dataset nor stored`);
    earlier.set(code, { kind, record });
    return record;
  };
  for (const { code, teachers: tCodes = [] } of data.classrooms ?? []) {
    const classroom = classrooms.get(code)!;
    for (const tCode of tCodes as string[]) {
      classroom["T" + tCode] = true;
      related("teacher", teachers, tCode)["C" + code] = classroom.secret;
    }
  }
  for (const { code, classrooms: cCodes = [], parents = [] } of data.students ?? []) {
    const student = students.get(code)!;
    for (const cCode of cCodes as string[]) {
      const classroom = related("classroom", classrooms, cCode);
      student["C" + cCode] = classroom.secret;
      classroom["S" + code] = student.secret;
    }
    for (const tCode of parents as string[]) {
      student["T" + tCode] = true;
      related("teacher", teachers, tCode)["S" + code] = student.secret;
    }
  }

  // Two teachers cannot share an address (a unique index holds it): said on the field, not as a crash.
  const addresses = new Map<string, string>();
  for (const record of teachers.values()) {
    if (typeof record.email !== "string") continue;
    const address = record.email.toLowerCase();
    const holder = addresses.get(address) ?? store.teacherByEmail(address)?.code;
    if (holder) refuse(`the email of teacher ${record.code}, ${record.email}, is taken by teacher ${holder}`);
    addresses.set(address, record.code);
  }

  const kinds = [
    ["teacher", teachers],
    ["classroom", classrooms],
    ["student", students],
  ] as const;
  for (const [kind, records] of kinds) {
    for (const record of records.values()) {
      if (store.codeIsTaken(record.code)) refuse(`the code ${record.code} is taken`);
      store.create(kind, record);
    }
  }
  for (const [code, { kind, record: changed }] of earlier) {
    store.update(kind, code, (record) => Object.assign(record, changed));
  }
}

export const accountSeeders: Record<string, Seeder> = {
  accounts: {
    schema: {
      type: "object",
      properties: {
        teachers: recordsOf({ email: { type: "string" } }),
        classrooms: recordsOf({ teachers: codes }),
        students: recordsOf({ classrooms: codes, parents: codes }),
      },
      additionalProperties: false,
    },
    seed: seedAccounts,
  },
};
