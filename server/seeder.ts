// A seeder stores one member of a test dataset (`POST /__test/seed`): its schema, and how it is written.
// The seeders live beside the data they write (`accounts/`); the test controls gather them.
import type { ServerDatabase } from "./db";
import type { JsonSchema } from "./validation";

export interface Seeder<Data = any> {
  schema: JsonSchema;
  seed: (db: ServerDatabase, data: Data) => void;
}

/** Dataset member name to the seeder that stores it. */
export type SeedTable = Readonly<Record<string, Seeder>>;
