/*
 * Runs the account store against an in-memory SQLite database, opened before each test and closed
 * after it, so no records carry over. The delta function is checked alone on pairs of records; the
 * store tests then create accounts, change them through `update` and read them back, which covers
 * both the answered change and the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServerDatabase } from "../db";
import { AccountStore, KEPT_VERSIONS, recordDelta } from "./account-store";

let db: ServerDatabase;
let store: AccountStore;

beforeEach(() => {
  db = new ServerDatabase(":memory:");
  store = new AccountStore(db, () => 1000);
});

afterEach(() => db.close());

describe("recordDelta", () => {
  // The last row expects null rather than `{ version: 2 }`, because `update` takes a null delta as
  // the sign to write nothing.
  it.each([
    ["a changed member", { a: 1, b: 2 }, { a: 1, b: 3 }, { b: 3 }],
    ["a removed member, as null", { a: 1, b: 2 }, { a: 1 }, { b: null }],
    ["an added member", { a: 1 }, { a: 1, c: [1] }, { c: [1] }],
    ["a changed nested list", { m: [[1], []] }, { m: [[1], [2]] }, { m: [[1], [2]] }],
    ["nothing but the version", { a: 1, version: 1 }, { a: 1, version: 2 }, null],
  ])("holds %s", (_name, before, after, delta) => {
    expect(recordDelta(before, after)).toEqual(delta);
  });
});

describe("the account store", () => {
  it("advances the version by one for each change that changes something, and keeps earlier versions", () => {
    store.create("student", { code: "STUDNT01", secret: "0420" });
    const first = store.update("student", "STUDNT01", (record) => (record.grade = 3));
    expect(first.delta).toEqual({ grade: 3, version: 2 });
    // The draft equals the stored record here, so the version stays at 2.
    const same = store.update("student", "STUDNT01", (record) => (record.grade = 3));
    expect([same.delta, same.after.version]).toEqual([null, 2]);
    expect(store.find("student", "STUDNT01")).toEqual({
      code: "STUDNT01",
      secret: "0420",
      grade: 3,
      version: 2,
    });
    expect(store.findVersion("student", "STUDNT01", 1)).toEqual({
      code: "STUDNT01",
      secret: "0420",
      version: 1,
    });
  });

  it("never lets a change move the code or set the version", () => {
    store.create("classroom", { code: "CLASS001", secret: "s" });
    // `update` puts code and version back before it compares, so only `name` counts and the
    // version goes from 1 to 2, not to 100.
    const change = store.update("classroom", "CLASS001", (record) => {
      record.code = "OTHER001";
      record.version = 99;
      record.name = "R";
    });
    expect(change.after).toMatchObject({ code: "CLASS001", version: 2, name: "R" });
    expect(store.find("classroom", "OTHER001")).toBeUndefined();
  });

  it("keeps only the latest versions for deltas", () => {
    store.create("teacher", { code: "TEACH001", secret: "t" });
    for (let i = 0; i < KEPT_VERSIONS + 5; i++)
      store.update("teacher", "TEACH001", (record) => (record.n = i));
    // Creation gives version 1 and the 55 changes lead to 56. Each write deletes versions up to
    // its own number less 50, so 7 is the oldest left and 6 is gone.
    const latest = store.find("teacher", "TEACH001")!.version;
    expect(store.findVersion("teacher", "TEACH001", latest - KEPT_VERSIONS + 1)).toBeDefined();
    expect(store.findVersion("teacher", "TEACH001", latest - KEPT_VERSIONS)).toBeUndefined();
  });

  it("refuses a code any kind already has, and finds teachers by address whatever the case", () => {
    store.create("teacher", { code: "TEACH001", secret: "t", email: "Lee@Example.org" });
    expect(() => store.create("student", { code: "TEACH001", secret: "1" })).toThrow(/taken/);
    expect(store.teacherByEmail("lee@EXAMPLE.org")?.code).toBe("TEACH001");
    // The code TEACH002 is free, so this refusal comes from the database's constraint on the
    // address, not from the store's own code check.
    expect(() =>
      store.create("teacher", { code: "TEACH002", secret: "t", email: "lee@example.org" }),
    ).toThrow(/UNIQUE/);
  });

  it("hands out new codes of the account alphabet that no account has", () => {
    const code = store.newCode();
    expect(code).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{8}$/);
    // `newCode` reserves nothing: the code stays free until `create` stores an account under it.
    expect(store.codeIsTaken(code)).toBe(false);
  });
});
