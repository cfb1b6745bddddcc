/*
 * Pins the behaviour of the shared helpers: formatting, copying between objects, class derivation,
 * query parsing, random text, timestamps and error conversion. Before each test the logger is
 * reset and given one emitter that pushes into `entries`, so a helper that skips a key can be
 * checked by the warning it logs. Several tests replace the random source, the clock, environment
 * variables or browser globals to make a result predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  isRecord,
  applyDelta,
  argumentsToArray,
  assert,
  assertType,
  booleanToString,
  capitalize,
  chunkArray,
  chunkString,
  compactObject,
  convertObjectToArray,
  decodeBase64FromUrl,
  encodeBase64ForUrl,
  ensureArray,
  environment,
  filterMapObject,
  filterObject,
  firstKeyOf,
  formatTimeInterval,
  hasOwn,
  inherits,
  invertedTimestamp,
  isBrowser,
  isProduction,
  lengthInUtf8Bytes,
  makeRandomString,
  mixin,
  nestedObject,
  newError,
  newObject,
  ownValue,
  parseQueryArguments,
  plainObjectFromError,
  randomElement,
  randomFromDistribution,
  randomInRange,
  setNestedValue,
  splitIntoLines,
  setSafely,
  sprintf,
  stackTrace,
  timestampFromInvertedTimestamp,
  typeOf,
  valueBy,
  zeroFill,
} from "./common";
import { Logger, resetConfigure, type LogEntry } from "./logger";

/**
 * Replaced by a new list before each test, so warnings from one test do not count in the next.
 */
let entries: LogEntry[];

beforeEach(() => {
  entries = [];
  resetConfigure();
  Logger.configure([{ emit: (entry) => entries.push(entry), close: () => undefined }]);
});

afterEach(() => {
  resetConfigure();
});

/**
 * Texts of the entries at level 1, the level of the skipped-key messages. It is a function because
 * `entries` is reassigned before each test and must be read at the time of the check.
 */
const warnings = () => entries.filter((e) => e.l === 1).map((e) => e.m);

describe("warnings", () => {
  it("reach the default logger", () => {
    // The last argument names the copy under way and ends up in the warning text.
    setSafely({}, "prototype", 1, "test copy");
    expect(entries).toEqual([{ m: "Skipped the key prototype in test copy.", l: 1 }]);
  });

  it("given before the logger has loaded wait for it", async () => {
    // Clearing the module cache makes the next import run `common` again with state of its own,
    // apart from the copy imported at the top.
    vi.resetModules();
    const fresh = await import("./common");
    // At this point the fresh logger has not been imported by the test, so the warning has to be
    // held until one is configured.
    fresh.setSafely({}, "__proto__", 1, "early copy");
    const later = await import("./logger");
    // Shows that the fresh logger is a different object from the one set up in `beforeEach`, so
    // `seen` can only be filled by the held warning.
    expect(later.Logger).not.toBe(Logger);
    const seen: LogEntry[] = [];
    later.Logger.configure([{ emit: (entry) => seen.push(entry), close: () => undefined }]);
    expect(seen).toEqual([{ m: "Skipped the key __proto__ in early copy.", l: 1 }]);
  });
});

describe("isRecord", () => {
  // `typeof` gives "object" for lists and null too, so both need ruling out, while an object
  // without a prototype still counts.
  it.each([
    [{}, true],
    [Object.create(null), true],
    [{ code: "ABCD2345" }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ["{}", false],
    [7, false],
  ])("%j is a record: %s", (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe("assert", () => {
  it("does nothing when the condition holds", () => {
    expect(() => assert(true, "never %s", "shown")).not.toThrow();
    expect(() => assert(1)).not.toThrow();
  });

  // Any falsy condition fails, not just false. Without a message the error text is the bare
  // prefix.
  it.each([
    [false, "bad %s", ["x"], "ASSERTION FAILED: bad x"],
    [0, "%d of %d", [3, 4], "ASSERTION FAILED: 3 of 4"],
    [null, "no values", [], "ASSERTION FAILED: no values"],
    ["", undefined, [], "ASSERTION FAILED: "],
  ])("fails for %j with the formatted message", (condition, message, values, expected) => {
    expect(() => assert(condition, message, ...values)).toThrow(new Error(expected));
  });

  it("assertType compares the kind given by typeOf", () => {
    expect(() => assertType([], "array", "want a list")).not.toThrow();
    expect(() => assertType({}, "array", "want a list, got %s", "object")).toThrow(
      "ASSERTION FAILED: want a list, got object",
    );
  });
});

describe("sprintf", () => {
  // Number formats cut towards zero, so 3.7 gives 3 and -3.7 gives -3. Width counts the sign: -42
  // under %05d becomes "-0042", five characters with the zeros after the minus. A placeholder
  // without a value and an unknown one such as %q stay as written, and surplus values are dropped.
  it.each([
    ["%s and %s", ["a", "b"], "a and b"],
    ["%d items", [3.7], "3 items"],
    ["%i", [-3.7], "-3"],
    ["%d", ["12"], "12"],
    ["%d", ["x"], "NaN"],
    ["%05d", [-42], "-0042"],
    ["%+d", [5], "+5"],
    ["%3d|%-3d|", [7, 7], "  7|7  |"],
    ["%.2f", [3.14159], "3.14"],
    ["%8.3f", [-1.5], "  -1.500"],
    ["%.3s", ["abcdef"], "abc"],
    ["%j", [{ a: [1, "x"] }], '{"a":[1,"x"]}'],
    ["%s", [{ a: 1 }], '{"a":1}'],
    ["%s", [[1, 2]], "1,2"],
    ["%s", [null], "null"],
    ["100%%", [], "100%"],
    ["%%s", ["x"], "%s"],
    ["100%", [], "100%"],
    ["%s and %s", ["only"], "only and %s"],
    ["%q stays", ["x"], "%q stays"],
    ["extra", ["ignored"], "extra"],
  ])("formats %j with %j", (format, args, expected) => {
    expect(sprintf(format, ...args)).toBe(expected);
  });

  it("writes cyclic objects without throwing", () => {
    // Plain `JSON.stringify` throws a TypeError on an object that contains itself, so the repeated
    // reference has to be replaced by a marker.
    const a: Record<string, unknown> = { name: "a" };
    a.self = a;
    expect(sprintf("%j", a)).toBe('{"name":"a","self":"[Circular]"}');
  });

  it("writes a shared (not cyclic) object both times", () => {
    // Only an object found inside itself is circular. Marking everything seen before would wrongly
    // replace the second copy under `b`.
    const shared = { x: 1 };
    expect(sprintf("%j", { a: shared, b: shared })).toBe('{"a":{"x":1},"b":{"x":1}}');
  });
});

describe("inherits", () => {
  it("derives a constructor function from a class and copies functions and constants only", () => {
    // The static members cover the three cases: upper-case names (`TYPE`, `CODE_RE`) and functions
    // are copied, while the lower-case `data` is not.
    class Base {
      static TYPE = "T";
      static CODE_RE = /^T/;
      static data = "not a constant";
      static make() {
        return "made";
      }
      hello() {
        return "hello " + this.name();
      }
      name() {
        return "base";
      }
    }
    function Derived(this: unknown) {}
    // Set before `inherits` runs and still expected afterwards, so the derivation must keep what
    // the prototype already holds.
    Derived.prototype.name = () => "derived";
    inherits(Derived, Base);
    // Added after the derivation. Class members are copied once, not looked up through a link, so
    // `Derived` does not get it.
    (Base as any).LATER = "late";

    const d = new (Derived as any)();
    expect(d).toBeInstanceOf(Base);
    // `hello` comes from `Base` but calls `this.name()`, which finds the derived version first.
    expect(d.hello()).toBe("hello derived");
    expect((Derived as any).super_).toBe(Base);
    expect((Derived as any).TYPE).toBe("T");
    expect((Derived as any).CODE_RE).toBe(Base.CODE_RE);
    expect((Derived as any).make()).toBe("made");
    expect(hasOwn(Derived, "data")).toBe(false);
    expect((Derived as any).LATER).toBeUndefined();
  });

  it("keeps the derived class's own class members", () => {
    class Base {
      static TYPE = "base";
    }
    class Derived {
      static TYPE = "derived";
    }
    // `Derived` is a real class here, whose `prototype` property cannot be reassigned, so the link
    // to `Base` has to be made on the existing prototype object.
    inherits(Derived, Base);
    expect((Derived as any).TYPE).toBe("derived");
    expect(new Derived()).toBeInstanceOf(Base);
  });

  it("passes the grandparent's members down a chain of derivations", () => {
    class A {
      static PREFIX = "A";
      a() {
        return "a";
      }
    }
    class B {}
    class C {}
    // The order matters: `B` must have received `PREFIX` from `A` before `C` copies the members of
    // `B`.
    inherits(B, A);
    inherits(C, B);
    expect((C as any).PREFIX).toBe("A");
    expect((new C() as any).a()).toBe("a");
    expect((C as any).super_).toBe(B);
  });
});

describe("mixin", () => {
  it("copies methods and class functions, replacing the target's own and inherited ones", () => {
    class Base {
      save() {
        return "base save";
      }
    }
    class Target extends Base {
      static load() {
        return "target load";
      }
      name() {
        return "target";
      }
    }
    class Mix {
      static load() {
        return "mix load";
      }
      static KIND = "mix";
      name() {
        return "mix";
      }
      save() {
        return "mix save";
      }
      get label() {
        return "label of " + this.name();
      }
    }
    // `inherits` keeps the target's own members, but here the mixed-in ones win. `name` and `load`
    // replace those of `Target` itself, and `save` hides the one inherited from `Base`.
    mixin(Target, Mix);
    const t = new Target();
    expect(t.name()).toBe("mix");
    expect(t.save()).toBe("mix save");
    expect((t as any).label).toBe("label of mix");
    expect(Target.load()).toBe("mix load");
    // Constants are not mixed in, unlike with `inherits`, which copies upper-case names.
    expect(hasOwn(Target, "KIND")).toBe(false);
    // Every class prototype has its own `constructor`, so a copy of all members would make
    // `Target` instances report `Mix`.
    expect(Target.prototype.constructor).toBe(Target);
    expect(t).toBeInstanceOf(Target);
  });
});

describe("applyDelta", () => {
  it("deletes null fields, sets the others and skips absent deltas", () => {
    const target: Record<string, unknown> = { a: 1, b: 2 };
    // The target is changed in place and returned, and an undefined delta is passed over.
    expect(applyDelta(target, { b: null, c: 3 }, undefined)).toBe(target);
    expect(target).toEqual({ a: 1, c: 3 });
  });

  it("applies deltas in order and sets an undefined value as a field", () => {
    const target: Record<string, unknown> = { a: 1 };
    // Traced in order: `a` goes from 1 to 2 to 3, `b` is set to 1 and then deleted by null, and
    // `u` is stored because only null deletes.
    applyDelta(target, { a: 2, b: 1 }, null, { a: 3, b: null, u: undefined });
    expect(target).toEqual({ a: 3, u: undefined });
    // `toEqual` treats an undefined field and a missing one alike, so the presence of `u` needs
    // its own check.
    expect(hasOwn(target, "u")).toBe(true);
  });

  it.each([
    '{"__proto__": {"polluted": true}, "ok": 1}',
    '{"constructor": {"x": 1}, "ok": 1}',
    '{"prototype": 5, "ok": 1}',
  ])("skips prototype keys of parsed outside data with a warning: %s", (json) => {
    const target: Record<string, unknown> = {};
    // The rows are JSON text because `JSON.parse` creates an own key named `__proto__`, whereas an
    // object literal would set the prototype instead.
    applyDelta(target, JSON.parse(json));
    expect(target).toEqual({ ok: 1 });
    // A plain assignment to `__proto__` would swap the target's prototype, which this would show.
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toMatch(/^Skipped the key (__proto__|constructor|prototype) in delta\.$/);
  });

  it("does not delete a prototype key given as null", () => {
    class Rec {
      x = 1;
    }
    const target = new Rec();
    applyDelta(target, { constructor: null });
    expect(target.constructor).toBe(Rec);
    // `constructor` is inherited here, so deleting it from the target would change nothing
    // visible. The warning is what proves that the key was skipped.
    expect(warnings()).toHaveLength(1);
  });
});

describe("newError", () => {
  it("takes a map as second argument as the details", () => {
    // With no message given, the code serves as the message too.
    const error = newError("not-found", { status: 404 });
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe("not-found");
    expect(error.code).toBe("not-found");
    expect(error.status).toBe(404);
  });

  it("uses the message when given and copies the details", () => {
    // Given a text as second argument, the details move to the third.
    const error = newError("bad", "Bad thing", { retry: true, errors: { pin: "x" } });
    expect(error.message).toBe("Bad thing");
    expect(error.code).toBe("bad");
    expect(error.retry).toBe(true);
    expect(error.errors).toEqual({ pin: "x" });
  });

  it.each([{ message: "m" }, { code: "c" }])("refuses details holding code or message: %j", (details) => {
    expect(() => newError("x", details)).toThrow("newError: details may not contain code or message.");
  });

  it("skips a prototype key of the details", () => {
    const error = newError("x", JSON.parse('{"__proto__": {"evil": 1}, "status": 500}'));
    // Copied by plain assignment, the key would have replaced `Error.prototype` and `instanceof
    // Error` would fail.
    expect(Object.getPrototypeOf(error)).toBe(Error.prototype);
    expect(error.status).toBe(500);
    expect(warnings()).toHaveLength(1);
  });
});

describe("newObject and nestedObject", () => {
  it("newObject pairs alternating keys and values", () => {
    expect(newObject("a", 1, "b", "two")).toEqual({ a: 1, b: "two" });
    expect(newObject()).toEqual({});
  });

  it("nestedObject nests the keys around the value", () => {
    expect(nestedObject("a", 1)).toEqual({ a: 1 });
    expect(nestedObject("a", "b", "c", true)).toEqual({ a: { b: { c: true } } });
  });

  // `it.each` spreads each row into arguments, so the extra pair of brackets is needed to pass the
  // list itself as `args`.
  it.each([[[]], [["a"]]])("nestedObject fails with fewer than 2 arguments: %j", (args) => {
    expect(() => nestedObject(...args)).toThrow("Must have at least 2 arguments.");
  });

  it("setNestedValue creates the inner map when missing and returns it", () => {
    const map: Record<string, any> = { k: { x: 1 } };
    // `toBe` shows that the inner map itself is returned, not a copy, so a caller can go on
    // changing it.
    expect(setNestedValue(map, "k", "y", 2)).toBe(map.k);
    expect(setNestedValue(map, "n", "z", 3)).toEqual({ z: 3 });
    expect(map).toEqual({ k: { x: 1, y: 2 }, n: { z: 3 } });
  });

  it("ownValue reads own properties only", () => {
    const map = { a: 1 };
    expect(ownValue(map, "a")).toBe(1);
    // `toString` and `constructor` exist on every ordinary object through its prototype; a plain
    // `map[key]` would return those functions.
    expect(ownValue(map, "toString")).toBeUndefined();
    expect(ownValue(map, "constructor")).toBeUndefined();
    expect(ownValue(null, "a")).toBeUndefined();
  });
});

describe("parseQueryArguments", () => {
  // Parsing starts after the first "?". A second one belongs to the last argument before it: in
  // "s=1&r=/a/b?x=1&y=%3D" the value of `r` takes in the rest, "&" and "=" included, and becomes
  // "/a/b?x=1&y==". A third "?" ends the text that is read. Plus signs stay as they are, a
  // repeated name keeps its last value, and an argument without a name is dropped.
  it.each([
    ["#/signin/student?c=AB&x=%20y", { c: "AB", x: " y" }],
    ["/home/index", {}],
    ["/home/index?", {}],
    ["p?a=1=2", { a: "1=2" }],
    ["p?flag&b=", { flag: "", b: "" }],
    ["p?a=1+2", { a: "1+2" }],
    ["p?a=1&a=2", { a: "2" }],
    ["#/home/index?r=/a/b?x=1", { r: "/a/b?x=1" }],
    ["#/home/index?s=1&r=/a/b?x=1&y=%3D", { s: "1", r: "/a/b?x=1&y==" }],
    ["p?r=/a?x=1?dropped=1", { r: "/a?x=1" }],
    ["p?a=1&&b=2&=orphan", { a: "1", b: "2" }],
    ["p?%61%62=%C3%A9", { ab: "é" }],
    ["p??x=1", {}],
    ["p?a?b=1", { a: "?b=1" }],
    ["p?=1&b=2?c", { b: "2?c" }],
  ])("parses %s", (text, expected) => {
    expect(parseQueryArguments(text)).toEqual(expected);
  });

  it.each(["p?a=%E0%A4%A", "p?%zz=1", "p?a=100%"])("fails on a malformed percent escape: %s", (text) => {
    expect(() => parseQueryArguments(text)).toThrow(URIError);
  });

  // The error tells which argument was malformed without repeating its value. When the name itself
  // cannot be decoded, as in the last row, the name is not quoted either.
  it.each([
    ["p?code=4%2F0Ab%E0%A4%A&state=x", 'the query argument "code"', "0Ab"],
    ["p?state=x&code=secret%zz", 'the query argument "code"', "secret"],
    ["p?code=ok&secret%zz=1", "a query argument's name", "secret"],
  ])("names the argument of %s but never quotes its value", (text, what, hidden) => {
    // Starts empty so that a parse that fails to throw is caught by the first expectation below.
    let message = "";
    try {
      parseQueryArguments(text);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toBe(`Malformed percent escape in ${what}.`);
    expect(message).not.toContain(hidden);
  });

  it("skips prototype keys with a warning", () => {
    const args = parseQueryArguments("#/x?__proto__=1&constructor=2&c=AB");
    expect(args).toEqual({ c: "AB" });
    expect(Object.getPrototypeOf(args)).toBe(Object.prototype);
    // Reading `args.constructor` would find the inherited one, so only an own-key check tells that
    // it was skipped.
    expect(hasOwn(args, "constructor")).toBe(false);
    expect(warnings()).toHaveLength(2);
  });
});

describe("makeRandomString", () => {
  /** A source that hands out the given 32-bit values in order, then zeros. */
  function scripted(values: number[]) {
    // A copy, since `shift` below empties the queue and the caller's list should stay whole.
    const queue = [...values];
    const calls: number[] = [];
    const source = (array: Uint32Array<ArrayBuffer>) => {
      // One entry for each draw, so the length of `calls` is the number of times the source was
      // asked.
      calls.push(array.length);
      for (let i = 0; i < array.length; i++) array[i] = queue.length > 0 ? queue.shift()! : 0;
      return array;
    };
    return { source, calls };
  }

  it("maps each accepted value to the alphabet", () => {
    // A value picks its character by the remainder: 3, 4 and 5 leave 0, 1 and 2 with a
    // three-letter alphabet, so "abc" repeats.
    const { source } = scripted([0, 1, 2, 3, 4, 5]);
    expect(makeRandomString("abc", 6, source)).toBe("abcabc");
  });

  it("throws away values from the uneven top of the range", () => {
    // 2^32 = 429496729 * 10 + 6, so the six highest values would favour "0".."5".
    const top = 2 ** 32 - 1;
    // The first two values, 4294967295 and 4294967290, lie among the six highest and are rejected.
    // Then 4294967289 gives "9", 7 gives "7" and 2 ** 32 - 7 is 4294967289 again, which makes
    // "979".
    const { source } = scripted([top, top - 5, top - 6, 7, 2 ** 32 - 7]);
    expect(makeRandomString("0123456789", 3, source)).toBe("979");
  });

  it("draws again when a whole batch is rejected", () => {
    const top = 2 ** 32 - 1;
    // As 2^32 = 3 * 1431655765 + 1, three letters rule out just the highest value. The first draw
    // therefore yields nothing, and the second has to supply 1 and 2, giving "bc".
    const { source, calls } = scripted(new Array(16).fill(top).concat([1, 2]));
    expect(makeRandomString("abc", 2, source)).toBe("bc");
    expect(calls.length).toBe(2);
  });

  it("draws from the cryptographic source by default", () => {
    const spy = vi.spyOn(globalThis.crypto, "getRandomValues");
    // The alphabet has 32 characters, which divides 2^32 evenly, so no value has to be rejected.
    // It lacks I, O, 0 and 1, as the pattern below checks.
    const text = makeRandomString("ABCDEFGHJKLMNPQRSTUVWXYZ23456789", 12);
    expect(text).toMatch(/^[A-HJ-NP-Z2-9]{12}$/);
    expect(spy).toHaveBeenCalled();
  });

  it("produces long texts and every character of the alphabet", () => {
    // `getRandomValues` refuses more than 65536 bytes at once, which is 16384 values of 32 bits,
    // so a text this long cannot come from a single request.
    const text = makeRandomString("xyz", 50000);
    expect(text).toHaveLength(50000);
    expect(new Set(text)).toEqual(new Set(["x", "y", "z"]));
  });

  it("handles characters outside the basic plane as whole characters", () => {
    const { source } = scripted([0, 1]);
    // The emoji takes two UTF-16 units. Indexing the alphabet by unit would return half a
    // character, and the length asked for counts whole characters.
    expect(makeRandomString("😀a", 2, source)).toBe("😀a");
  });

  it.each([
    ["", 3],
    ["ab", -1],
    ["ab", 1.5],
  ])("refuses alphabet %j with length %d", (alphabet, length) => {
    expect(() => makeRandomString(alphabet, length)).toThrow(RangeError);
  });

  it("gives empty text for length 0", () => {
    // An empty alphabet is refused only when there is something to draw, as in the row with length
    // 3 above.
    expect(makeRandomString("", 0)).toBe("");
  });
});

describe("URL-safe base64", () => {
  it.each([
    ["ab+/cd==", "ab-_cd"],
    ["abcd", "abcd"],
    ["a+b=", "a-b"],
  ])("encodes %s as %s", (base64, safe) => {
    expect(encodeBase64ForUrl(base64)).toBe(safe);
  });

  // Padding is restored up to the next multiple of four: five characters get three "=" to make
  // eight. The length alone decides, with no check that the result is valid base64.
  it.each([
    ["ab-_cd", "ab+/cd=="],
    ["abcde", "abcde==="],
    ["abcdefgh", "abcdefgh"],
    ["", ""],
  ])("decodes %s as %s", (safe, base64) => {
    expect(decodeBase64FromUrl(safe)).toBe(base64);
  });

  // Lengths 0 to 4 go through every amount of padding. The last text encodes to "//77Pz4=", which
  // exercises the slash and the padding together.
  it.each(["", "f", "fo", "foo", "foob", "\u00ff\u00fe\u00fb?>"])("round-trips the base64 of %j", (bytes) => {
    const base64 = btoa(bytes);
    const safe = encodeBase64ForUrl(base64);
    expect(safe).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(decodeBase64FromUrl(safe)).toBe(base64);
  });
});

describe("small value functions", () => {
  // Only the first letter changes; the rest keeps its case, as "aBC" shows.
  it.each([
    ["word", "Word"],
    ["éclair", "Éclair"],
    ["aBC", "ABC"],
    ["", ""],
  ])("capitalize(%j) is %j", (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });

  it("ensureArray keeps a list and wraps anything else", () => {
    const list = [1, 2];
    expect(ensureArray(list)).toBe(list);
    expect(ensureArray(null)).toEqual([]);
    expect(ensureArray(undefined)).toEqual([]);
    // Just null and undefined count as nothing. Other falsy values such as 0 are wrapped.
    expect(ensureArray(0)).toEqual([0]);
    expect(ensureArray("x")).toEqual(["x"]);
  });

  // Null, lists and regular expressions get kinds of their own, where `typeof` says "object" for
  // all three. Dates do not.
  it.each([
    [[], "array"],
    [null, "null"],
    [/x/, "regexp"],
    [{}, "object"],
    [new Date(0), "object"],
    ["s", "string"],
    [1, "number"],
    [false, "boolean"],
    [() => 1, "function"],
    [undefined, "undefined"],
  ])("typeOf(%s) is %s", (value, kind) => {
    expect(typeOf(value)).toBe(kind);
  });

  // Seconds are rounded before they are split, so 59.6 becomes 60 and reads "1m 0s". Once a larger
  // unit appears, the smaller ones are written even when zero: 90061 is 86400 + 3600 + 60 + 1.
  it.each([
    [0, "0s"],
    [59.6, "1m 0s"],
    [61, "1m 1s"],
    [3600, "1h 0m 0s"],
    [90061, "1d 1h 1m 1s"],
    [86400 * 3 + 5, "3d 0h 0m 5s"],
    [-61, "-1m 1s"],
  ])("formatTimeInterval(%d) is %s", (seconds, text) => {
    expect(formatTimeInterval(seconds)).toBe(text);
  });

  // The width is a minimum that includes the minus sign: -5 at width 3 gets one zero, and 12345 at
  // width 3 is not cut. The radix is 10 when left out.
  it.each([
    [7, 2, undefined, "07"],
    [255, 4, 16, "00ff"],
    [12345, 3, undefined, "12345"],
    [5, 3, 2, "101"],
    [-5, 3, undefined, "-05"],
  ])("zeroFill(%d, %d, %s) is %s", (n, width, radix, text) => {
    expect(zeroFill(n, width, radix)).toBe(text);
  });

  it("valueBy stores each function result under its element", () => {
    const target: Record<string, string> = { old: "kept" };
    const result = valueBy(
      ["a", "bb"],
      (element, index, list) => `${element.length}/${index}/${list.length}`,
      target,
    );
    // The given map is filled and returned, keeping what it held before.
    expect(result).toBe(target);
    expect(result).toEqual({ old: "kept", a: "1/0/2", bb: "2/1/2" });
    // An element that names a prototype key is skipped like in the other copying helpers.
    expect(valueBy(["x", "__proto__"], () => true)).toEqual({ x: true });
  });

  // "\r\n" counts as one break, while two "\n" in a row leave an empty line between them. The
  // vertical tab, form feed, next-line character and Unicode separators break lines as well.
  it.each([
    ["a\r\nb", ["a", "b"]],
    ["a\nb\rc", ["a", "b", "c"]],
    ["a\n\nb", ["a", "", "b"]],
    ["a\vb\fc\u0085d\u2028e\u2029f", ["a", "b", "c", "d", "e", "f"]],
    ["plain", ["plain"]],
  ])("splitIntoLines(%j)", (text, lines) => {
    expect(splitIntoLines(text)).toEqual(lines);
  });

  it("stackTrace gives the stack at the call", () => {
    // A named function, so that there is a name to look for in the trace.
    function whereWeAre() {
      return stackTrace();
    }
    expect(whereWeAre()).toContain("whereWeAre");
  });
});

describe("inverted timestamps", () => {
  it("inverts the time so that later times sort first", () => {
    // Times are subtracted from 10000000000000: 1e12 gives 9000000000000 and 8999999999999 gives
    // 1000000000001. Both have 13 digits, and equal length is what makes the text order match the
    // number order.
    const times = [1e12, 1.5e12, 1700000000000, 8999999999999];
    const texts = times.map((t) => invertedTimestamp(t));
    expect(texts.every((t) => t.length === 13)).toBe(true);
    // The times rise, so the texts fall, and sorting them must equal reversing them. Both work on
    // copies because `sort` and `reverse` change a list in place.
    expect([...texts].sort()).toEqual([...texts].reverse());
    expect(texts.map(timestampFromInvertedTimestamp)).toEqual(times);
    expect(invertedTimestamp(1700000000000)).toBe("8300000000000");
  });

  it("takes the time now by default", () => {
    vi.useFakeTimers({ now: 1700000000123 });
    try {
      expect(invertedTimestamp()).toBe("8299999999877");
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a frozen clock.
      vi.useRealTimers();
    }
  });

  it("asserts the time is below the limit", () => {
    // The limit itself is already refused; 8999999999999 in the test above is the last time
    // accepted.
    expect(() => invertedTimestamp(9e12)).toThrow(/^ASSERTION FAILED: /);
  });

  // Only plain digits pass. The empty text needs refusing explicitly, as `Number("")` is 0 and
  // would look like a valid time.
  it.each(["", "12a", "-5", "1.5"])("refuses %j as an inverted timestamp", (text) => {
    expect(() => timestampFromInvertedTimestamp(text)).toThrow("Invalid inverted timestamp");
  });
});

describe("environment", () => {
  it("reads NODE_ENV outside a browser", () => {
    expect(isBrowser()).toBe(false);
    vi.stubEnv("NODE_ENV", "tallystage");
    expect(environment()).toBe("tallystage");
    // The "tallystage" environment counts as production, while "test" below does not.
    expect(isProduction()).toBe(true);
    vi.stubEnv("NODE_ENV", "test");
    expect(isProduction()).toBe(false);
    // An empty variable is treated like a missing one and falls back to "development".
    vi.stubEnv("NODE_ENV", "");
    expect(environment()).toBe("development");
  });

  it("is not available in a browser", () => {
    vi.stubGlobal("window", {});
    vi.stubGlobal("document", {});
    try {
      expect(isBrowser()).toBe(true);
      expect(() => environment()).toThrow("tf-environment not yet implemented for browser.");
      expect(() => isProduction()).toThrow("tf-environment not yet implemented for browser.");
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would seem to run
      // in a browser.
      vi.unstubAllGlobals();
    }
  });
});

describe("plainObjectFromError", () => {
  it("keeps message, stack and own data members but no functions", () => {
    // `message` and `stack` of an error are not enumerable, so turning the error itself into JSON
    // would lose them. The plain object has to carry them as ordinary fields.
    const error = Object.assign(new Error("boom"), { status: 503, reason: "server", retry: () => 1 });
    const plain = plainObjectFromError(error);
    expect(plain.message).toBe("boom");
    expect(plain.stack).toContain("boom");
    expect(plain.status).toBe(503);
    expect(plain.reason).toBe("server");
    expect(hasOwn(plain, "retry")).toBe(false);
    expect(JSON.parse(JSON.stringify(plain)).status).toBe(503);
  });

  // A promise can be rejected with any value, not just an error. Such a value becomes the message
  // as text, undefined included.
  it.each([
    ["canceled", "canceled"],
    [404, "404"],
    [undefined, "undefined"],
  ])("keeps a bare rejection value %j as the message", (value, message) => {
    expect(plainObjectFromError(value)).toEqual({ message });
  });
});

describe("helpers of the preceding release's modules", () => {
  it("argumentsToArray and booleanToString", () => {
    function f(..._args: unknown[]) {
      // eslint-disable-next-line prefer-rest-params
      return argumentsToArray(arguments, 1);
    }
    // The second argument of `argumentsToArray` is the number of leading arguments to leave out.
    expect(f(1, 2, 3)).toEqual([2, 3]);
    expect([booleanToString(1), booleanToString(""), booleanToString(null)]).toEqual([
      "true",
      "false",
      "false",
    ]);
  });

  // The last chunk takes what is left over, and an empty list gives no chunks rather than one
  // empty chunk.
  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[], 3, []],
  ])("chunkArray(%j, %d)", (list, size, chunks) => {
    expect(chunkArray(list, size)).toEqual(chunks);
  });

  // Line breaks end a piece and are dropped, and short lines are not joined. At size 2, "bcd" is
  // cut into "bc" and "d", and "e" on the next line starts a new piece.
  it.each([
    ["abcdefg", 3, ["abc", "def", "g"]],
    ["ab\ncd", 3, ["ab", "cd"]],
    ["a\r\nbcd\u2028e", 2, ["a", "bc", "d", "e"]],
    ["", 4, []],
  ])("chunkString(%j, %d)", (text, size, pieces) => {
    expect(chunkString(text, size)).toEqual(pieces);
  });

  // A size of 0 would never advance through the input, so it has to be refused before cutting
  // starts.
  it.each([0, -1, 1.5])("refuses chunk size %d", (size) => {
    expect(() => chunkArray([1], size)).toThrow(RangeError);
    expect(() => chunkString("a", size)).toThrow(RangeError);
  });

  it("compactObject, filterObject, filterMapObject, firstKeyOf", () => {
    // Every falsy value is dropped, but an empty list is truthy and stays.
    expect(compactObject({ a: 0, b: 1, c: "", d: "x", e: null, f: false, g: [] })).toEqual({
      b: 1,
      d: "x",
      g: [],
    });
    const context = { min: 2 };
    expect(
      filterObject(
        { a: 1, b: 2, c: 3 },
        function (this: typeof context, v) {
          // `this` is the context object passed last. The callback is an ordinary function because
          // an arrow function would ignore it.
          return v >= this.min;
        },
        context,
      ),
    ).toEqual({ b: 2, c: 3 });
    // The callback gets the value first and then the key, and a null result leaves the entry out.
    expect(filterMapObject({ a: 1, b: 2 }, (v, k) => (v > 1 ? k + v : null))).toEqual({ b: "b2" });
    // First means first inserted, not first in the alphabet.
    expect(firstKeyOf({ z: 1, a: 2 })).toBe("z");
    expect(firstKeyOf({})).toBeUndefined();
  });

  it("convertObjectToArray places values by their numeric keys", () => {
    // The missing key 1 leaves a gap, so positions follow the keys and later values do not move
    // up. `toEqual` treats a hole and undefined alike.
    expect(convertObjectToArray({ 0: "a", 2: "c" })).toEqual(["a", undefined, "c"]);
    expect(() => convertObjectToArray({ 0: "a", x: "b" })).toThrow("Object cannot be converted to array.");
  });

  it.each([
    ["", 0],
    ["abc", 3],
    ["é", 2],
    ["€", 3],
    ["😀", 4],
    ["a😀é", 7],
  ])("lengthInUtf8Bytes(%j) is %d", (text, bytes) => {
    // Counts bytes, not UTF-16 units: "a😀é" has a length of 4 but takes 1 + 4 + 2 = 7 bytes.
    expect(lengthInUtf8Bytes(text)).toBe(bytes);
    // Checks the expected number itself against the platform's encoder.
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });

  it("random helpers use the given ordinary source", () => {
    // The upper bound is left out: 0.99 * 10 is 9.9, which is cut to 9.
    expect(randomInRange(10, () => 0.99)).toBe(9);
    expect(randomInRange(10, () => 0)).toBe(0);
    // 0.5 * 3 is 1.5, cut to index 1.
    expect(randomElement(["a", "b", "c"], () => 0.5)).toBe("b");
    expect(randomElement([], () => 0.5)).toBeUndefined();
    // A quarter of the way from 10 to 20. When the distribution or one of its bounds is missing,
    // the result is 0, as the next two lines show.
    expect(randomFromDistribution({ min: 10, max: 20 }, () => 0.25)).toBe(12.5);
    expect(randomFromDistribution(undefined)).toBe(0);
    expect(randomFromDistribution({ min: 1 })).toBe(0);
  });
});
