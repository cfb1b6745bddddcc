// Seeding: a test posts one dataset whose members each name a kind of data to put into the database. Every
// member is checked first, then all are written in one transaction, so a refused dataset stores nothing.
import { accountSeeders } from "../accounts/seeders";
import { assignmentSeeders } from "../accounts/assignment-seeders";
import { teacherSeeders } from "../accounts/teacher-seeders";
import { inputError } from "../api-errors";
import type { ServerDatabase } from "../db";
import type { SeedTable } from "../seeder";
import { compileValidator, escapeHtml, type Validator } from "../validation";

export const seeders: SeedTable = { ...accountSeeders, ...teacherSeeders, ...assignmentSeeders };

export class DatasetSeeder {
  private readonly validators = new Map<string, Validator>();

  constructor(
    private readonly table: SeedTable,
    private readonly db: ServerDatabase,
  ) {
    for (const [name, seeder] of Object.entries(table))
      this.validators.set(name, compileValidator(seeder.schema));
  }

  /** Stores the dataset and answers the names of the members it stored. */
  seed(dataset: unknown): string[] {
    if (typeof dataset !== "object" || dataset === null || Array.isArray(dataset)) {
      throw inputError([
        { field: "request", status: "invalid", message: "The dataset must be a JSON object" },
      ]);
    }
    const entries = Object.entries(dataset);
    for (const [name, data] of entries) {
      const validate = Object.hasOwn(this.table, name) ? this.validators.get(name) : undefined;
      if (!validate) {
        throw inputError([
          {
            field: "request",
            status: "unknown-member",
            message: `Unknown dataset member: ${escapeHtml(name)}`,
          },
        ]);
      }
      const problems = validate(data);
      if (problems.length > 0) {
        throw inputError(
          problems.map((problem) => ({ ...problem, field: name, message: `${name}: ${problem.message}` })),
        );
      }
    }
    this.db.transaction(() => {
      for (const [name, data] of entries) this.table[name]!.seed(this.db, data);
    });
    return entries.map(([name]) => name);
  }
}
