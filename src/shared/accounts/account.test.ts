/*
 * Exercises Account through small plain records whose keys become the object's own fields.
 * Relations are read from those keys by their first letter, and the resulting codes then drive the
 * look-ups in plain maps, where a missing code either throws or is skipped. The remaining tests
 * cover converting identity-provider ids both ways, choosing a name, making plain copies and
 * refusing records or keys that could damage an object. Spies on the shared loggers are undone
 * after each test, so warning counts start afresh.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../logger";
import { Account } from "./account";
import { Cache } from "./cache";

// A teacher-like record with one relation key of every kind, including keys whose values are false-like.
const related = {
  code: "TEACH001",
  name: "Ms Reed",
  CCLASS001: "c-secret-1",
  CCLASS002: "c-secret-2",
  XOLDCLS01: true,
  SSTUDNT01: "1234",
  SSTUDNT02: null,
  TTEACH002: false,
  DDEVICE01: { at: 1 },
  changes: [],
  displayName: "Reed",
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe("relation keys", () => {
  const account = new Account(related);

  // Student and child methods both read "S" keys, and teacher and parent methods both read "T"
  // keys, so each pair gives equal maps. Only the first letter is cut off: "SSTUDNT01" becomes
  // "STUDNT01".
  it.each([
    ["classroomCodes", { CLASS001: "c-secret-1", CLASS002: "c-secret-2" }],
    ["expiredClassroomCodes", { OLDCLS01: true }],
    ["studentCodes", { STUDNT01: "1234", STUDNT02: null }],
    ["childCodes", { STUDNT01: "1234", STUDNT02: null }],
    ["teacherCodes", { TEACH002: false }],
    ["parentCodes", { TEACH002: false }],
    ["deviceCodes", { DEVICE01: { at: 1 } }],
  ])("%s maps each related code to its key's value", (method, expected) => {
    expect(account[method]()).toEqual(expected);
  });

  // Counting looks at keys alone, so SSTUDNT02 with its null value still makes two students, and
  // the single teacher counts although its value is false.
  it.each([
    ["hasClassrooms", "numClassrooms", true, 2],
    ["hasExpiredClassrooms", "numExpiredClassrooms", true, 1],
    ["hasStudents", "numStudents", true, 2],
    ["hasChildren", "numChildren", true, 2],
    ["hasTeachers", "numTeachers", true, 1],
    ["hasParents", "numParents", true, 1],
  ])("%s and %s count keys whatever their values", (has, num, expectedHas, expectedNum) => {
    expect(account[has]()).toBe(expectedHas);
    expect(account[num]()).toBe(expectedNum);
  });

  // Prefix matching is case-sensitive. Otherwise "changes" and "cleverId" would pass for
  // classrooms, and "displayName" and "deleted" for devices.
  it("finds no relations of a kind the record lacks, and never counts lower-case fields", () => {
    const lonely = new Account({
      code: "STUDNT01",
      changes: [],
      displayName: "x",
      deleted: true,
      cleverId: "c",
    });
    expect(lonely.hasClassrooms()).toBe(false);
    expect(lonely.numStudents()).toBe(0);
    expect(lonely.hasTeachers()).toBe(false);
    expect(lonely.deviceCodes()).toEqual({});
  });

  // The test is for an own key, not a truthy value. OLDCLS01 is stored under "X", so asking for it
  // as a current classroom under "C" gives false.
  it.each([
    ["hasClassroomCode", "CLASS001", true],
    ["hasStudentCode", "STUDNT02", true],
    ["hasChildCode", "STUDNT01", true],
    ["hasTeacherCode", "TEACH002", true],
    ["hasStudentCode", "NOTTHERE", false],
    ["hasClassroomCode", "OLDCLS01", false],
  ])("%s(%s) is %s, even for a null or false value", (method, code, expected) => {
    expect(account[method](code)).toBe(expected);
  });

  it.each([
    ["hasClassroom", "CLASS002", true],
    ["hasStudent", "STUDNT01", true],
    ["hasChild", "NOTTHERE", false],
    ["hasTeacher", "TEACH002", true],
  ])("%s takes an account and tests its code", (method, code, expected) => {
    expect(account[method]({ code })).toBe(expected);
  });

  // Returning the caller's own target is what lets the static methods gather several accounts into
  // one map.
  it("adds into a given target and keeps what it held", () => {
    const target = { KEEPME01: "x" };
    expect(account.classroomCodes(target)).toBe(target);
    expect(target).toEqual({ KEEPME01: "x", CLASS001: "c-secret-1", CLASS002: "c-secret-2" });
  });

  it("gives the S, C, T and X maps as the dependencies", () => {
    expect(account.dependencies()).toEqual({
      sCodes: { STUDNT01: "1234", STUDNT02: null },
      cCodes: { CLASS001: "c-secret-1", CLASS002: "c-secret-2" },
      tCodes: { TEACH002: false },
      xCodes: { OLDCLS01: true },
    });
  });

  // Accounts may come as an array or as a map, whose values are then used. Both hold SSTUDNT01,
  // and b is read after a, so "new" replaces "old" while a's STUDNT02 stays.
  it("unites the code maps of several accounts, later ones overwriting", () => {
    const a = new Account({ code: "AAAAAAAA", SSTUDNT01: "old", SSTUDNT02: "2" });
    const b = new Account({ code: "BBBBBBBB", SSTUDNT01: "new" });
    expect(Account.studentCodes([a, b])).toEqual({ STUDNT01: "new", STUDNT02: "2" });
    expect(Account.classroomCodes({ A: a, B: b })).toEqual({});
    expect(Account.parentCodes([new Account({ TPARENT01: true })])).toEqual({ PARENT01: true });
  });

  // The length of the remainder is not checked, so "Sx" yields the code "x".
  it("reads values of a plain record by prefix", () => {
    expect(Account.accountValuesOf("S", { SAAAAAAAA: 1, name: "n", Sx: 2 })).toEqual({ AAAAAAAA: 1, x: 2 });
  });

  // Cutting the "S" from "S__proto__" leaves "__proto__", and a plain assignment under that name
  // would swap the map's prototype for the given object. The key must therefore be checked after
  // the prefix is removed.
  it("never lets a crafted relation key reach a map's prototype", () => {
    const warn = vi.spyOn(Logger.get(), "warn");
    const crafted = new Account(JSON.parse('{"code": "AAAAAAAA", "S__proto__": {"polluted": true}}'));
    const codes = crafted.studentCodes();
    expect(Object.getPrototypeOf(codes)).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});

describe("look-ups in a simple cache", () => {
  // CLASS002 has no entry in the simple cache, which makes it the missing code in the tests below,
  // while CLASS003 is reachable only through its "X" key.
  const teacher = new Account({ code: "TEACH001", CCLASS001: "s1", CCLASS002: "s2", XCLASS003: true });
  const simple = { CLASS001: { name: "first" }, CLASS003: { name: "old" } };

  it("copies the entries of the related codes", () => {
    expect(teacher.expiredClassroomsFromSimpleCache(simple)).toEqual({ CLASS003: { name: "old" } });
    expect(Account.classroomsFromSimpleCache([teacher], { ...simple, CLASS002: 2 })).toEqual({
      CLASS001: { name: "first" },
      CLASS002: 2,
    });
  });

  // The kind in the message is the method name without its "Codes" ending, so "classroomCodes"
  // gives "classroom". Renaming such a method would change the message.
  it("fails on a missing code, naming the kind and the code", () => {
    expect(() => teacher.classroomsFromSimpleCache(simple)).toThrow(
      "classroom not found in simple cache: CLASS002",
    );
    expect(() => Account.studentsFromSimpleCache([new Account({ SSTUDNT01: "1" })], {})).toThrow(
      "student not found in simple cache: STUDNT01",
    );
  });

  // CLASS001 is copied in both cases, since skipping CLASS002 does not end the loop. noWarn
  // matters only together with oblivious.
  it.each([
    [{ oblivious: true }, 1],
    [{ oblivious: true, noWarn: true }, 0],
  ])("with %o skips a missing code and warns %i time(s)", (options, warnings) => {
    const warn = vi.spyOn(Logger.get("account"), "warn");
    expect(teacher.classroomsFromSimpleCache(simple, {}, options)).toEqual({ CLASS001: { name: "first" } });
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings) expect(warn).toHaveBeenCalledWith("classroom not found in simple cache: CLASS002");
  });

  // This needs release.simpleCacheStaticsTakeOptions on; with it off the options are dropped and
  // CLASS002 throws.
  it("passes the options on in the class-level look-ups", () => {
    expect(
      Account.classroomsFromSimpleCache([teacher], simple, {}, { oblivious: true, noWarn: true }),
    ).toEqual({
      CLASS001: { name: "first" },
    });
  });

  // Every plain object inherits toString, so a look-up that followed the prototype chain would
  // return a function as the teacher.
  it("answers only own entries of the simple cache", () => {
    const named = new Account({ TtoString: true });
    expect(() => named.teachersFromSimpleCache({})).toThrow("teacher not found in simple cache: toString");
  });
});

describe("identity-provider ids", () => {
  // A Clever id goes into its own field, while the other providers share the socialProvider and
  // socialId pair. "G42" splits into "google" and "42", and oAuthId joins them again as "G" and
  // "42".
  it.each([
    ["Cabc123", { cleverId: "abc123" }],
    ["G42", { socialProvider: "google", socialId: "42" }],
    ["Aamzn-1", { socialProvider: "amazon", socialId: "amzn-1" }],
    ["Ffb.7", { socialProvider: "facebook", socialId: "fb.7" }],
  ])("%s gives a delta that gives the id back", (oAuthId, delta) => {
    expect(Account.deltaFromOAuthId(oAuthId)).toEqual(delta);
    expect(new Account(delta).oAuthId()).toBe(oAuthId);
  });

  it.each([undefined, null, ""])("an absent id (%s) gives no delta", (oAuthId) => {
    expect(Account.deltaFromOAuthId(oAuthId)).toBeUndefined();
  });

  it("refuses a letter that names no provider", () => {
    expect(() => Account.deltaFromOAuthId("Zid")).toThrow("Unknown OAuth provider for prefix: Z");
  });

  // cleverId takes precedence over a social login. A socialProvider without a socialId counts as
  // no provider at all.
  it.each([
    [{ cleverId: "c1", socialProvider: "google", socialId: "g1" }, "clever", "c1"],
    [{ socialProvider: "google", socialId: "g1" }, "google", "g1"],
    [{ socialProvider: "google" }, undefined, undefined],
    [{}, undefined, undefined],
  ])("%o: provider %s, id %s", (record, provider, id) => {
    const account = new Account(record);
    expect(account.ssoProvider()).toBe(provider);
    expect(account.ssoId()).toBe(id);
  });

  // The two cases differ: a provider missing from the letter table is an assertion failure, while
  // a record without any provider returns undefined before the assertions are reached.
  it("asserts on a provider without a letter", () => {
    expect(() => new Account({ socialProvider: "myspace", socialId: "1" }).oAuthId()).toThrow(
      /^ASSERTION FAILED: .*myspace/,
    );
    expect(new Account({}).oAuthId()).toBeUndefined();
  });
});

describe("names and plain forms", () => {
  // Empty strings fall through like missing names, and the result is an empty string rather than
  // undefined when nothing is set.
  it.each([
    [{ displayName: "Dee", name: "Dorothy", email: "d@x.org" }, "Dee"],
    [{ name: "Dorothy", email: "d@x.org" }, "Dorothy"],
    [{ displayName: "", name: "", email: "d@x.org" }, "d@x.org"],
    [{}, ""],
  ])("getName of %o is %j", (record, expected) => {
    expect(new Account(record).getName()).toBe(expected);
  });

  // The copy is shallow: changing its code leaves the account alone, but nested objects would
  // still be shared.
  it("bare gives a new map without functions and client-only keys", () => {
    const account = new Account({ code: "AAAAAAAA", "@lastSynced": 5, "@lastUpdated": 6, SBBBBBBBB: "1" });
    account.helper = () => 1;
    const bare = account.bare();
    expect(bare).toEqual({ code: "AAAAAAAA", SBBBBBBBB: "1" });
    bare.code = "CHANGED1";
    expect(account.code).toBe("AAAAAAAA");
  });

  it("prefixes a code with a given prefix", () => {
    expect(new Account({ code: "AAAAAAAA" }).prefixedCode("S")).toBe("SAAAAAAAA");
    expect(Account.prefixedCode("AAAAAAAA", "X")).toBe("XAAAAAAAA");
  });
});

describe("making objects", () => {
  it("copies every field of the record, even those no class reads", () => {
    const record = { code: "AAAAAAAA", secret: "s", version: 3, futureField: { a: 1 }, hidden: false };
    const account = new Account(record);
    expect({ ...account }).toEqual(record);
  });

  // Null and arrays also have typeof "object", so the constructor has to rule them out separately.
  it.each([null, "text", 7, [1, 2]])("refuses a record that is not an object (%j)", (record) => {
    expect(() => new Account(record as any)).toThrow(/An account record must be an object/);
  });

  // JSON.parse is needed here because it makes "__proto__" an ordinary own key, whereas an object
  // literal would set the prototype. Neither key counts as a read-only member: the walk stops
  // before Object.prototype, and constructor is writable. So setSafely has to refuse both, giving
  // two warnings.
  it("skips keys that would change the object's prototype", () => {
    const warn = vi.spyOn(Logger.get(), "warn");
    const account = new Account(
      JSON.parse('{"code": "AAAAAAAA", "__proto__": {"isAdmin": true}, "constructor": "x", "name": "n"}'),
    );
    expect(Object.getPrototypeOf(account)).toBe(Account.prototype);
    expect(account.isAdmin).toBeUndefined();
    // Type checks and prefixedCode read statics through this.constructor, so a record value there
    // would break them.
    expect(account.constructor).toBe(Account);
    expect(account.name).toBe("n");
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it("instantiate adds the new object to a given cache", () => {
    const cache = Cache.create<Account>();
    const account = Account.instantiate({ code: "AAAAAAAA" }, cache);
    expect(account).toBeInstanceOf(Account);
    expect(Account.findInCache("AAAAAAAA", cache)).toBe(account);
    // Without a cache there is nowhere to search, since Account keeps no global register of its
    // objects.
    expect(Account.findInCache("AAAAAAAA")).toBeUndefined();
    expect(Account.instantiate({ code: "BBBBBBBB" }).code).toBe("BBBBBBBB");
  });

  // The pattern is anchored at both ends, so nine characters fail as surely as seven. It has no g
  // flag, so repeated tests on the shared expression carry no position over.
  it("accepts codes of 8 capitals and digits only", () => {
    expect(["AB12CD34", "00000000"].every((code) => Account.CODE_RE.test(code))).toBe(true);
    expect(["ab12cd34", "AB12CD3", "AB12CD345", "AB12-D34"].some((code) => Account.CODE_RE.test(code))).toBe(
      false,
    );
  });
});
