/*
 * Exercises the two identity codes against a map-backed storage and a predictable random source.
 * The client code must stay the same within one instance and differ between instances. The device
 * code is followed along its whole path: memory first, then storage, then a newly made code that
 * is written back. A second instance over the same storage plays the part of a restart, and
 * throwing storages show that a failure still yields a code.
 */
import { describe, expect, it } from "vitest";
import { CODE_ALPHABET, ClientIdentity, DEVICE_CODE_KEY, isIdentityCode } from "./client-identity";

/** A local storage over a map, optionally failing on read or write. */
function memoryStorage(initial: Record<string, string> = {}, fail: { read?: boolean; write?: boolean } = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    storage: {
      getItem(key: string) {
        if (fail.read) throw new Error("SecurityError");
        return items.get(key) ?? null;
      },
      setItem(key: string, value: string) {
        if (fail.write) throw new Error("QuotaExceededError");
        items.set(key, value);
      },
    } as unknown as Storage,
  };
}

/** Random words that walk through 0, 1, 2, ... so each code is predictable. */
function countingSource(start = 0) {
  let next = start;
  return (array: Uint32Array) => {
    // The counter outlives the call, so a second fill goes on where the first stopped instead of
    // repeating the same words.
    for (let i = 0; i < array.length; i++) array[i] = next++;
    return array;
  };
}

describe("client code", () => {
  it("is made once per run from the code alphabet", () => {
    const identity = new ClientIdentity({ storage: () => null });
    const code = identity.clientCode();
    expect(isIdentityCode(code)).toBe(true);
    expect(identity.clientCode()).toBe(code);
    // Two instances share no state. Equal codes by chance are negligible: 32 characters in 8
    // places give 2^40 combinations.
    expect(new ClientIdentity({ storage: () => null }).clientCode()).not.toBe(code);
  });

  it("draws each character uniformly, throwing away draws past the last whole multiple", () => {
    // 2^32 - 0 is a multiple of 32, so nothing is thrown away: words 0..7 give the first 8 characters.
    const identity = new ClientIdentity({ randomValues: countingSource() });
    expect(identity.clientCode()).toBe(CODE_ALPHABET.slice(0, 8));
  });
});

describe("device code", () => {
  it("is read from local storage as bare text and kept", () => {
    // This code is also a valid JSON number, 2 times ten to the power 456789, which parses to
    // Infinity. Only a read as bare text keeps its eight characters.
    const { storage } = memoryStorage({ [DEVICE_CODE_KEY]: "2E456789" });
    const identity = new ClientIdentity({ storage: () => storage });
    expect(identity.deviceCode()).toBe("2E456789");
  });

  it("is made and stored when absent; a new run on the same device reads it back", () => {
    const { storage, items } = memoryStorage();
    const first = new ClientIdentity({ storage: () => storage });
    const device = first.deviceCode();
    expect(items.get(DEVICE_CODE_KEY)).toBe(device);

    const restarted = new ClientIdentity({ storage: () => storage });
    expect(restarted.deviceCode()).toBe(device);
    expect(restarted.clientCode()).not.toBe(first.clientCode());
  });

  it.each([
    ["not a code", "hello"],
    ["JSON-encoded", '"ABCDEFGH"'],
    ["letters outside the alphabet", "ABCDEFGI"],
    ["too short", "ABCDEFG"],
  ])("replaces a stored value that is %s", (_case, stored) => {
    const { storage, items } = memoryStorage({ [DEVICE_CODE_KEY]: stored });
    const warnings: string[] = [];
    const code = new ClientIdentity({
      storage: () => storage,
      warn: (text) => warnings.push(text),
    }).deviceCode();
    expect(isIdentityCode(code)).toBe(true);
    expect(items.get(DEVICE_CODE_KEY)).toBe(code);
    expect(warnings).toEqual(["Replacing a stored device code that is not a code."]);
  });

  it.each([
    ["reading fails", { read: true }],
    ["writing fails", { write: true }],
  ])("lives for this run when %s", (_case, fail) => {
    // A failed read counts as nothing stored, so a code is made and still written; a failed write
    // is swallowed. The second call below is answered from memory in both cases.
    const { storage } = memoryStorage({}, fail);
    const identity = new ClientIdentity({ storage: () => storage });
    const code = identity.deviceCode();
    expect(isIdentityCode(code)).toBe(true);
    expect(identity.deviceCode()).toBe(code);
  });

  it("is made per process where there is no storage at all", () => {
    const identity = new ClientIdentity({
      storage: () => {
        throw new Error("no window");
      },
    });
    expect(isIdentityCode(identity.deviceCode())).toBe(true);
  });
});
