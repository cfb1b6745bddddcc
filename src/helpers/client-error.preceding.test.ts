/*
 * Pins the variant whose prototype name is "Error": the stack and text read like a plain error's,
 * while the name stays out of the own keys.
 */
import { describe, expect, it } from "vitest";
import { ClientError } from "./client-error";

describe("errors of the older shells", () => {
  it("are named as plain errors, in their text and in the reports", () => {
    const error = new ClientError("Client error.");
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe("Error");
    expect(String(error)).toBe("Error: Client error.");
    expect(error.stack?.startsWith("Error: Client error.")).toBe(true);
    expect(Object.keys(error)).toEqual([]);
  });
});
