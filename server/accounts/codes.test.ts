/*
 * Checks how secrets are compared, what form new ones take, and where the line between the two
 * client releases runs.
 */
import { describe, expect, it } from "vitest";
import { isPrecedingClient } from "./client-release";
import { newClassroomSecret, newPin, secretsEqual } from "./codes";
import { testClient } from "../test-fixtures";

describe("secretsEqual", () => {
  // Equal texts are not enough: "-" and the empty text match nothing, not even themselves. The
  // number 420 has lost the PIN's leading zero and is refused.
  it.each([
    ["the same secret", "0420", "0420", true],
    ["another secret", "0421", "0420", false],
    ["a longer secret starting alike", "04200", "0420", false],
    ["the mark of no secret", "-", "-", false],
    ["empty texts", "", "", false],
    ["a missing secret", undefined, "0420", false],
    ["a number for a PIN", 420, "0420", false],
  ])("%s: %s", (_name, given, stored, equal) => {
    expect(secretsEqual(given, stored)).toBe(equal);
  });
});

describe("new secrets", () => {
  it("are PINs of four digits and classroom secrets of sixteen characters", () => {
    expect(newPin()).toMatch(/^\d{4}$/);
    expect(newClassroomSecret()).toMatch(/^[0-9A-Za-z]{16}$/);
  });
});

describe("isPrecedingClient", () => {
  // Major decides before minor, and the third number plays no part: 2.99.1 is preceding despite
  // its 99, while 4.0.0 is not, although 0 is below 23.
  it.each([
    ["3.21.28", true],
    ["2.99.1", true],
    ["3.23.53", false],
    ["3.24.0", false],
    ["4.0.0", false],
  ])("version %s: %s", (version, preceding) => {
    expect(isPrecedingClient({ ...testClient, version })).toBe(preceding);
  });
});
