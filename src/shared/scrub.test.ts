/*
 * Pins down which names count as secret and how `scrub` and `scrubText` mask what they hold. The
 * name table comes first because both functions ask `isSecretName`. `scrub` walks structured
 * values and hands each ordinary string to `scrubText`, which finds secrets by pattern in JSON
 * fragments and query strings. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { isSecretName, MASK, scrub, scrubText } from "./scrub";

describe("secret names", () => {
  // Suffixes match at the end of a name, so "secretary" and "pinned" stay visible. A relation key
  // is C or S plus exactly eight characters: "S2345678" has seven after the S, and "TABCDEFGH"
  // starts with the wrong letter.
  it.each([
    ["secret", true],
    ["tSecret", true],
    ["sSecret", true],
    ["newSecret", true],
    ["password", true],
    ["pin", true],
    ["code", true],
    ["sSecretP", true],
    ["sSecretT", true],
    ["enrollPin", true],
    ["showPin", true],
    ["enrollCode", true],
    ["SABCDEFGH", true],
    ["C23456789", true],
    ["secretary", false],
    ["pinned", false],
    ["cCode", false],
    ["sCode", false],
    ["TABCDEFGH", false],
    ["S2345678", false],
    ["email", false],
    ["enrollSCode", false],
    ["secretsShown", false],
  ])("%s is secret: %s", (name, expected) => {
    expect(isSecretName(name)).toBe(expected);
  });
});

describe("scrub", () => {
  it("masks secret members at any depth and leaves everything else", () => {
    // `code` is masked but `sCode` is not, and "-" and null survive under secret names because
    // `maskValue` lets empty markers through.
    const reply = {
      teacher: { code: "T2345678", secret: "abc", email: "a@b.org", SABCDEFGH: "1234", TABCDEFGH: true },
      students: [{ sCode: "ABCDEFGH", sSecret: "9876", pin: "1234" }],
      tSecret: "-",
      password: null,
    };
    expect(scrub(reply)).toEqual({
      teacher: { code: MASK, secret: MASK, email: "a@b.org", SABCDEFGH: MASK, TABCDEFGH: true },
      students: [{ sCode: "ABCDEFGH", sSecret: MASK, pin: MASK }],
      tSecret: "-",
      password: null,
    });
  });

  it("does not change the value it copies", () => {
    const record = { secret: "abc", nested: { pin: "1234" } };
    scrub(record);
    expect(record).toEqual({ secret: "abc", nested: { pin: "1234" } });
  });

  // An Error's message and stack are not enumerable, so `Object.keys` would drop them; `copy`
  // names them explicitly.
  it("copies an error with its message, stack and own fields", () => {
    const error = Object.assign(new Error("failed for ?p=1234"), { status: "invalid-pin", tSecret: "x" });
    const copy = scrub(error) as Record<string, unknown>;
    expect(copy).toMatchObject({ message: `failed for ?p=${MASK}`, status: "invalid-pin", tSecret: MASK });
    expect(typeof copy.stack).toBe("string");
  });

  it("keeps cycles and prototype keys from causing harm", () => {
    const looped: Record<string, unknown> = { pin: "1" };
    looped.self = looped;
    // The copy is registered in `seen` before its members are visited, so the inner reference
    // resolves to the copy itself instead of recursing.
    const copy = scrub(looped) as Record<string, unknown>;
    expect(copy.pin).toBe(MASK);
    expect(copy.self).toBe(copy);
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not; assigning it
    // onto the result would replace the result's prototype.
    const poisoned = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
    expect(scrub(poisoned)).toEqual({ a: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([null, undefined, 5, true, ""])("passes %s through", (value) => {
    expect(scrub(value)).toBe(value);
  });
});

describe("scrubText", () => {
  // An escaped quote does not end a value, and a masked number becomes a quoted string. A secret
  // cut off by the end of the text, even after a lone backslash, is masked and gains a closing
  // quote.
  it.each([
    // a truncated JSON reply
    [
      '{"student":{"code":"ABCDEFGH","secret":"4321","name":"Ann"',
      `{"student":{"code":"${MASK}","secret":"${MASK}","name":"Ann"`,
    ],
    ['{"pin": 1234, "tSecret" : "abc\\"d"}', `{"pin": "${MASK}", "tSecret" : "${MASK}"}`],
    ['{"sSecret":"-","tSecret":""}', '{"sSecret":"-","tSecret":""}'],
    // a body cut off inside a secret
    ['{"teacher":{"name":"Ann","secret":"0123456789ab', `{"teacher":{"name":"Ann","secret":"${MASK}"`],
    ['{"pin":"12\\', `{"pin":"${MASK}"`],
    ['{"name":"Ann', '{"name":"Ann'],
    // secret query values of routes and links
    ["#/signin/classroom?c=ABCDEFGH&p=1234&x=secret", `#/signin/classroom?c=ABCDEFGH&p=${MASK}&x=${MASK}`],
    ["/teacher/confirm_share?c=ABC&y=zzz&t=T1", `/teacher/confirm_share?c=ABC&y=${MASK}&t=T1`],
    ["app://sso?code=4/0Aq&state=e30", `app://sso?code=${MASK}&state=e30`],
    ["/home/enroll?email=a@b.org&enrollCode=ABCDEFGH1234", `/home/enroll?email=a@b.org&enrollCode=${MASK}`],
    [
      "#/teacher/enroll?enrollSCode=ABCDEFGH&enrollPin=1234&displayName=Ann",
      `#/teacher/enroll?enrollSCode=ABCDEFGH&enrollPin=${MASK}&displayName=Ann`,
    ],
    [
      '{"sCodeT":"ABCDEFGH","sSecretT":"1234","sCodeP":"HGFEDCBA","sSecretP":"4321"}',
      `{"sCodeT":"ABCDEFGH","sSecretT":"${MASK}","sCodeP":"HGFEDCBA","sSecretP":"${MASK}"}`,
    ],
    ["x=5 and p=3 outside a query", "x=5 and p=3 outside a query"],
  ])("%s", (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});
