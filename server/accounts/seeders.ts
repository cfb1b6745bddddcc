// Seeding accounts for tests through the test controls. The dataset member `accounts` lists teachers,
// classrooms and students as whole records; `teachers` (of a classroom), `classrooms` and `parents` (of
// a student) name related accounts by code, and the seeder writes the relation keys on both sides.
import type { AccountRecord } from "../../src/shared/accounts/account";
import { inputError } from "../api-errors";
import type { ServerDatabase } from "../db";
import type { Seeder } from "../test-controls/seed";
import { escapeHtml, type JsonSchema } from "../validation";
import { AccountStore } from "./account-store";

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
  const teachers = new Map<string, AccountRecord>();
  const classrooms = new Map<string, AccountRecord>();
  const students = new Map<string, AccountRecord>();
  for (const { teachers: _t, ...record } of data.teachers ?? []) teachers.set(record.code, { ...record });
  for (const { teachers: _t, ...record } of data.classrooms ?? []) classrooms.set(record.code, { ...record });
  for (const { classrooms: _c, parents: _p, ...record } of data.students ?? [])
    students.set(record.code, { ...record });

  const related = (map: Map<string, AccountRecord>, code: string, what: string): AccountRecord =>
    map.get(code) ?? refuse(`${what} ${code} is not part of the dataset`);
  for (const { code, teachers: tCodes = [] } of data.classrooms ?? []) {
    const classroom = classrooms.get(code)!;
    for (const tCode of tCodes as string[]) {
      classroom["T" + tCode] = true;
      related(teachers, tCode, "teacher")["C" + code] = classroom.secret;
    }
  }
  for (const { code, classrooms: cCodes = [], parents = [] } of data.students ?? []) {
    const student = students.get(code)!;
    for (const cCode of cCodes as string[]) {
      const classroom = related(classrooms, cCode, "classroom");
      student["C" + cCode] = classroom.secret;
      classroom["S" + code] = student.secret;
    }
    for (const tCode of parents as string[]) {
      student["T" + tCode] = true;
      related(teachers, tCode, "parent")["S" + code] = student.secret;
    }
  }

  const store = new AccountStore(db, Date.now);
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
