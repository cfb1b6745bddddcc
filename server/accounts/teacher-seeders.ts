// Test switches of the teacher routes, seeded through the test controls. `rosterSyncs` plans a roster
// synchronization that the teacher's next sign-in starts (see roster-sync.ts).
import type { ServerDatabase } from "../db";
import type { Seeder } from "../seeder";
import type { JsonSchema } from "../validation";
import { planRosterSync, type RosterPlan } from "./roster-sync";

/**
 * Eight upper-case letters or digits, anchored at both ends, so a shorter, longer or lower-case
 * code is refused before a plan is stored.
 */
const codeSchema = { type: "string", pattern: "^[A-Z0-9]{8}$" };

/**
 * Builds the schema of one planned classroom or student. `extra` adds properties but never
 * required ones, so a student may be planned without its `classrooms` list, while `code` and
 * `secret` must always be there.
 */
function record(extra: Record<string, JsonSchema> = {}): JsonSchema {
  return {
    type: "object",
    properties: { code: codeSchema, secret: { type: "string", minLength: 1 }, ...extra },
    required: ["code", "secret"],
  };
}

/**
 * Only `tCode` is required of a plan; the other members may be absent when it reaches
 * `planRosterSync`.
 */
export const teacherSeeders: Record<string, Seeder<RosterPlan[]>> = {
  rosterSyncs: {
    schema: {
      type: "array",
      maxItems: 100,
      items: {
        type: "object",
        properties: {
          tCode: codeSchema,
          polls: { type: "integer", minimum: 0, maximum: 1000 },
          retryDelay: { type: "integer", minimum: 0, maximum: 600000 },
          outcome: { type: "string", enum: ["succeeded", "failed", "timeout"] },
          classrooms: { type: "array", maxItems: 100, items: record() },
          students: {
            type: "array",
            maxItems: 1000,
            items: record({ classrooms: { type: "array", items: codeSchema, maxItems: 100 } }),
          },
        },
        required: ["tCode"],
        additionalProperties: false,
      },
    },
    seed: (db: ServerDatabase, plans: RosterPlan[]) => {
      // Plans are handed over one by one in list order, and two for the same teacher are not
      // merged here.
      for (const plan of plans) planRosterSync(db, plan);
    },
  },
};
