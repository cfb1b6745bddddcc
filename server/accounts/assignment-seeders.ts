// Seeding activity results for tests through the test controls: the dataset member `assignments` lists
// results as the day report reads them back, each with its student and the time it was submitted. The
// student must be stored already (seeded before, or in the same dataset's `accounts`).
import { createHash } from "node:crypto";
import { inputError } from "../api-errors";
import type { ServerDatabase } from "../db";
import type { Seeder } from "../seeder";
import { escapeHtml } from "../validation";
import { AccountStore } from "./account-store";

export interface SeededAssignment {
  sCode: string;
  submittedAt: number;
  activityId: number;
  operationId: number;
  answers: unknown[];
  pauses?: Record<string, number>;
  quality: number;
}

function seedAssignments(db: ServerDatabase, list: SeededAssignment[]): void {
  const store = new AccountStore(db, Date.now);
  const insert = db.statement(
    "INSERT INTO student_assignments (student_code, student_version, digest, submitted_at, assignment) VALUES (?, ?, ?, ?, ?)",
  );
  for (const { sCode, submittedAt, ...assignment } of list) {
    const student = store.find("student", sCode);
    if (!student)
      throw inputError([
        { field: "assignments", status: "invalid", message: `assignments: no student ${escapeHtml(sCode)}` },
      ]);
    const text = JSON.stringify(assignment);
    const digest = createHash("sha256")
      .update(sCode + submittedAt + text, "utf8")
      .digest("hex");
    insert.run(sCode, Number(student.version ?? 1), digest, submittedAt, text);
  }
}

export const assignmentSeeders: Record<string, Seeder> = {
  assignments: {
    schema: {
      type: "array",
      maxItems: 10000,
      items: {
        type: "object",
        properties: {
          sCode: { type: "string", pattern: "^[A-Z0-9]{8}$" },
          submittedAt: { type: "integer", minimum: 0 },
          activityId: { type: "integer" },
          operationId: { type: "integer" },
          answers: {
            type: "array",
            maxItems: 1000,
            items: { type: "array", maxItems: 3, items: { type: "integer" } },
          },
          pauses: { type: "object", additionalProperties: { type: "integer", minimum: 0 } },
          quality: { type: "integer", minimum: 0, maximum: 3 },
        },
        required: ["sCode", "submittedAt", "activityId", "operationId", "answers", "quality"],
        additionalProperties: false,
      },
    },
    seed: (db, data) => seedAssignments(db, data as SeededAssignment[]),
  },
};
