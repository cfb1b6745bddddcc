/*
 * Exercises the seeding of accounts end to end: each test posts datasets to the test-control route
 * of a freshly built server, then checks the reply or reads the records back. Reads go through an
 * `AccountStore` opened on the server's own database, so they show what was stored and not only
 * what was answered. The cases cover links within one dataset, links to accounts from an earlier
 * request, and refusals that must leave the new teacher unstored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../app";
import { postJson } from "../test-fixtures";
import { AccountStore } from "./account-store";

let app: FastifyInstance;

// A new in-memory database for each test lets the tests reuse codes such as TEACH001 without
// finding them taken.
beforeEach(() => {
  app = buildServer({ dbFile: ":memory:", testControls: true });
});

afterEach(async () => {
  await app.close();
});

describe("seeding accounts", () => {
  it("writes the relation keys on both sides", async () => {
    const reply = await postJson(app, "/__test/seed", {
      accounts: {
        teachers: [{ code: "TEACH001", secret: "t", email: "lee@example.org" }],
        classrooms: [{ code: "CLASS001", secret: "c", teachers: ["TEACH001"] }],
        students: [
          { code: "STUDNT01", secret: "0420", classrooms: ["CLASS001"], parents: ["TEACH001"], version: 4 },
        ],
      },
    });
    expect(reply.statusCode).toBe(200);
    const store = new AccountStore(app.db, Date.now);
    // `toEqual` compares the whole record, so a leftover list member would fail here. A key is a
    // kind letter plus the code: CCLASS001 holds the classroom's secret "c", SSTUDNT01 the
    // student's PIN.
    expect(store.find("teacher", "TEACH001")).toEqual({
      code: "TEACH001",
      secret: "t",
      email: "lee@example.org",
      CCLASS001: "c",
      SSTUDNT01: "0420",
      version: 1,
    });
    // Links to a teacher hold `true`, so the teacher's secret is not copied into the other
    // records.
    expect(store.find("classroom", "CLASS001")).toMatchObject({ TTEACH001: true, SSTUDNT01: "0420" });
    expect(store.find("student", "STUDNT01")).toMatchObject({ CCLASS001: "c", TTEACH001: true, version: 4 });
  });

  it("links to accounts seeded before", async () => {
    await postJson(app, "/__test/seed", {
      accounts: {
        teachers: [{ code: "TEACH001", secret: "t" }],
        classrooms: [{ code: "CLASS001", secret: "c" }],
      },
    });
    const reply = await postJson(app, "/__test/seed", {
      accounts: {
        students: [{ code: "STUDNT01", secret: "0420", classrooms: ["CLASS001"], parents: ["TEACH001"] }],
      },
    });
    expect(reply.statusCode).toBe(200);
    const store = new AccountStore(app.db, Date.now);
    // The seeder gathers the changes to an earlier account and stores them in one update, which
    // takes version 1 to 2.
    expect(store.find("classroom", "CLASS001")).toMatchObject({ SSTUDNT01: "0420", version: 2 });
    expect(store.find("teacher", "TEACH001")).toMatchObject({ SSTUDNT01: "0420", version: 2 });
    expect(store.find("student", "STUDNT01")).toMatchObject({ CCLASS001: "c", TTEACH001: true });
  });

  it.each([
    [
      "a related account neither in the dataset nor stored",
      { classrooms: [{ code: "CLASS001", secret: "c", teachers: ["NOSUCH01"] }] },
    ],
    ["a record without secret", { students: [{ code: "STUDNT01" }] }],
    [
      "two teachers of one e-mail address",
      {
        teachers: [
          { code: "TEACH009", secret: "t", email: "kim@example.org" },
          { code: "TEACH008", secret: "t", email: "Kim@Example.org" },
        ],
      },
    ],
    [
      "a teacher of an address stored before",
      { teachers: [{ code: "TEACH009", secret: "t", email: "LEE@example.org" }] },
    ],
  ])("refuses %s and stores nothing", async (_name, accounts) => {
    await postJson(app, "/__test/seed", {
      accounts: { teachers: [{ code: "TEACH001", secret: "t", email: "lee@example.org" }] },
    });
    // A case with its own `teachers` replaces the default list, but each such list also contains
    // TEACH009, so the final look-up is meaningful for every case.
    const reply = await postJson(app, "/__test/seed", {
      accounts: { teachers: [{ code: "TEACH009", secret: "t" }], ...accounts },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: "input-error", errors: { accounts: {} } });
    expect(new AccountStore(app.db, Date.now).find("teacher", "TEACH009")).toBeUndefined();
  });

  it("names the taken address and who holds it", async () => {
    const reply = await postJson(app, "/__test/seed", {
      accounts: {
        teachers: [
          { code: "TEACH009", secret: "t", email: "kim@example.org" },
          { code: "TEACH008", secret: "t", email: "kim@example.org" },
        ],
      },
    });
    // Addresses are claimed in dataset order, so the later TEACH008 is refused and TEACH009 is
    // named as holder.
    expect(reply.json().errors.accounts.message).toBe(
      "accounts: the email of teacher TEACH008, kim@example.org, is taken by teacher TEACH009",
    );
  });
});
