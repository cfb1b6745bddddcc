/*
 * Covers the store of many one-time secrets: `generate` enters a secret with its creation time,
 * and `verify` accepts it once and sweeps out aged ones. The clock is moved by hand, while secrets
 * come from the default random generator. Restarts are imitated by building a second store over
 * the same storage and clock: its memory starts empty, so only what was mirrored can still verify.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "./persistent-state.fixture";
import { SSO_SECRET_ALPHABET, SSO_SECRETS_KEY, SsoSecretStore } from "./sso-secrets";

function clock(start = 1_700_000_000_000) {
  const c = { now: start, advance: (ms: number) => (c.now += ms) };
  return c;
}

function store(
  options: { android?: boolean; storage?: MemoryStorage; time?: ReturnType<typeof clock> } = {},
) {
  // Cases that pass nothing get their own clock and storage; those that imitate a restart pass
  // both in to share them.
  const time = options.time ?? clock();
  const storage = options.storage ?? new MemoryStorage();
  const secrets = new SsoSecretStore({
    now: () => time.now,
    storage: () => storage,
    mirrored: () => options.android ?? false,
  });
  return { secrets, time, storage };
}

describe("SSO secret store", () => {
  it("makes 12-character secrets from the alphabet, different each time", () => {
    const { secrets } = store();
    const made = new Set(Array.from({ length: 50 }, () => secrets.generate()));
    expect(made.size).toBe(50);
    for (const secret of made) {
      expect(secret).toHaveLength(12);
      expect([...secret].every((c) => SSO_SECRET_ALPHABET.includes(c))).toBe(true);
    }
  });

  it("accepts a secret once", () => {
    const { secrets } = store();
    const secret = secrets.generate();
    expect(secrets.verify(secret)).toBe(true);
    expect(secrets.verify(secret)).toBe(false);
  });

  it.each([
    ["an unknown secret", "AAAAAAAAAAAA"],
    ["an empty text", ""],
    ["a number", 42],
    ["an absent value", undefined],
  ])("refuses %s", (_, value) => {
    const { secrets } = store();
    // One secret is in the store, so a refusal comes from the comparison and not from an empty
    // store.
    secrets.generate();
    expect(secrets.verify(value)).toBe(false);
  });

  it("keeps unmatched secrets younger than 5 minutes and drops older ones at a verification", () => {
    const { secrets, time } = store();
    const old = secrets.generate();
    time.advance(200_000);
    const young = secrets.generate();
    // The old secret is now 300,001 ms of age and the young one 100,001. The unmatched `verify`
    // has to come first, because verifying the old one directly would still accept it.
    time.advance(100_001);
    expect(secrets.verify("other")).toBe(false);
    expect(secrets.verify(old)).toBe(false);
    expect(secrets.verify(young)).toBe(true);
  });

  it("accepts a matching secret whatever its age while it is still stored", () => {
    const { secrets, time } = store();
    const secret = secrets.generate();
    // An hour is far past the lifetime, but the match is tested before the age, and no earlier
    // `verify` has swept the secret out.
    time.advance(3_600_000);
    expect(secrets.verify(secret)).toBe(true);
  });

  it("on android, a secret made before a restart verifies after it", () => {
    const storage = new MemoryStorage();
    const time = clock();
    const secret = store({ android: true, storage, time }).secrets.generate();
    const restarted = store({ android: true, storage, time }).secrets;
    expect(restarted.verify(secret)).toBe(true);
    // The removal is written back to the mirror; without that, the third store would read the used
    // secret and accept it again.
    expect(JSON.parse(storage.getItem(SSO_SECRETS_KEY)!)).toEqual({});
    expect(store({ android: true, storage, time }).secrets.verify(secret)).toBe(false);
  });

  it("off android, nothing is written to local storage and a restart forgets the secrets", () => {
    const storage = new MemoryStorage();
    const secret = store({ storage }).secrets.generate();
    expect(storage.snapshot()).toEqual({});
    expect(store({ storage }).secrets.verify(secret)).toBe(false);
  });

  it.each([
    ["not JSON", "{oops"],
    ["a list", '["a"]'],
    ["non-numeric times", '{"ABCDEFGHIJKL":"soon"}'],
  ])("on android, reads a mirrored store that is %s as empty", (_, text) => {
    const storage = new MemoryStorage();
    storage.setItem(SSO_SECRETS_KEY, text);
    expect(store({ android: true, storage }).secrets.verify("ABCDEFGHIJKL")).toBe(false);
  });

  it("on android, keeps working in memory when local storage fails", () => {
    const storage = new MemoryStorage();
    const { secrets } = store({ android: true, storage });
    // Writes fail from before `generate` on. The mirror write swallows the error, and `verify`
    // finds the secret in memory, so it does not turn to the mirror.
    storage.failWrites = true;
    const secret = secrets.generate();
    expect(secrets.verify(secret)).toBe(true);
  });
});
