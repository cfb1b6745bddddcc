/*
 * Compares the module's run-time exports with the classes and functions imported from their own
 * modules, by name and then by identity, so a wrapper or copy fails.
 */
import { expect, it } from "vitest";
import * as index from "./client-models-cs";
import { momentOf, spanMs } from "./activity-clock";
import { Practice } from "./practice";
import { Quiz } from "./quiz";
import { SigninSession } from "./signin-session";
import { StudentSession } from "./student-session";
import { TeacherSession } from "./teacher-session";

it("hands out the session models of their own modules, nothing else", () => {
  const own = { Practice, Quiz, SigninSession, StudentSession, TeacherSession, spanMs, momentOf };
  // Type-only exports leave no key at run time, so they are absent from both lists.
  expect(Object.keys(index).sort()).toEqual(Object.keys(own).sort());
  for (const [name, value] of Object.entries(own)) expect(index[name as keyof typeof index]).toBe(value);
});
