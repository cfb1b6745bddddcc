/*
 * Guards the public surface of the account index: its exact set of runtime export names, and that
 * each class is the same object as in its own module. A copy or wrapper would break instanceof
 * checks and split static state between importers.
 */
import { expect, it } from "vitest";
import * as accountTypes from "./account-types";
import { Cache } from "./cache";
import * as index from "./client-accounts";
import { ClientClassroom } from "./client-classroom";
import { ClientStudent } from "./client-student";
import { ClientTeacher } from "./client-teacher";
import { Operation } from "./operation";
import { Program } from "./program";

it("hands out the account classes and enumerations of their own modules, nothing else", () => {
  expect(Object.keys(index).sort()).toEqual(
    [
      "Cache",
      "ClientClassroom",
      "ClientStudent",
      "ClientTeacher",
      "Operation",
      "Program",
      "at",
      "atc",
    ].sort(),
  );
  for (const [name, value] of Object.entries({
    Cache,
    ClientClassroom,
    ClientStudent,
    ClientTeacher,
    Operation,
    Program,
  })) {
    expect(index[name as keyof typeof index]).toBe(value);
  }
  // Spreading both module namespaces compares their exports as plain objects.
  expect({ ...index.at }).toEqual({ ...accountTypes });
  expect(index.atc).toEqual({});
  expect(index.at.ActivityId).toBe(accountTypes.ActivityId);
});
