/*
 * Covers the mode in which `generate` hands out one shared secret until it ages out, and `get`
 * reads it back. The clock, the storage and the numbered secrets are injected, so a repeated
 * "secret1" proves reuse and "secret2" proves renewal.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "./persistent-state.fixture";
import { SSO_SECRET_KEY, SsoSecretStore } from "./sso-secrets";

describe("SSO secret in the preceding release", () => {
  function store(android: boolean, storage = new MemoryStorage()) {
    const time = { now: 1_000_000 };
    let n = 0;
    const secrets = new SsoSecretStore({
      now: () => time.now,
      storage: () => storage,
      mirrored: () => android,
      newSecret: () => `secret${++n}`,
    });
    return { secrets, time, storage };
  }

  it("keeps one secret for 5 minutes, then makes a new one", () => {
    const { secrets, time } = store(false);
    expect(secrets.get()).toBeUndefined();
    expect(secrets.generate()).toBe("secret1");
    // An age of exactly 300,000 ms still counts as fresh, since only a greater age renews; one
    // more millisecond tips it over.
    time.now += 300_000;
    expect(secrets.generate()).toBe("secret1");
    time.now += 1;
    expect(secrets.generate()).toBe("secret2");
    expect(secrets.get()).toBe("secret2");
  });

  it("on android, writes the secret as raw text each time and reads it from there", () => {
    const { secrets, storage } = store(true);
    secrets.generate();
    expect(storage.getItem(SSO_SECRET_KEY)).toBe("secret1");
    // Memory still holds "secret1" here, so the result shows that the stored text wins.
    storage.setItem(SSO_SECRET_KEY, "fromBeforeRestart");
    expect(secrets.get()).toBe("fromBeforeRestart");
  });

  it("on android, lets a storage failure reach the caller", () => {
    const { secrets, storage } = store(true);
    storage.failWrites = true;
    expect(() => secrets.generate()).toThrow();
  });
});
