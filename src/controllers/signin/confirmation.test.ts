import { describe, expect, it } from "vitest";
import { Confirmation } from "./confirmation";

describe("a confirmation", () => {
  it.each([
    ["yes", ["confirm"], true],
    ["closing", ["refuse"], false],
    ["yes, then the closing that follows it", ["confirm", "refuse"], true],
    ["closing, then a late yes", ["refuse", "confirm"], false],
  ] as const)("%s", async (_case, answers, expected) => {
    const confirmation = new Confirmation();
    expect(confirmation.settled).toBe(false);
    for (const answer of answers) confirmation[answer]();
    expect(confirmation.settled).toBe(true);
    await expect(confirmation.promise).resolves.toBe(expected);
  });

  it("waits until it is answered", async () => {
    const confirmation = new Confirmation();
    let answered: boolean | undefined;
    void confirmation.promise.then((value) => (answered = value));
    await Promise.resolve();
    expect(answered).toBeUndefined();
    confirmation.confirm();
    await confirmation.promise;
    expect(answered).toBe(true);
  });
});
