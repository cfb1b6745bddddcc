/*
 * Checks that a `ClientError` behaves as a native error and that its extra fields appear only
 * through assignment.
 */
import { describe, expect, it } from "vitest";
import { ClientError } from "./client-error";

describe("ClientError", () => {
  it("is an error with its message and a stack", () => {
    const error = new ClientError("Client error.");
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe("Client error.");
    expect(error.stack).toContain("ClientError");
    expect(Object.prototype.toString.call(error)).toBe("[object Error]");
  });

  it("has no own fields until they are assigned, so logs carry only what was set", () => {
    const error = new ClientError("x");
    expect(Object.keys(error)).toEqual([]);
    error.status = "input-error";
    error.dontReport = true;
    // The declared fields create nothing at construction, so the keys are just the two assigned
    // ones, in order of assignment. The name is inherited from the prototype.
    expect(Object.keys(error)).toEqual(["status", "dontReport"]);
    expect(Object.prototype.hasOwnProperty.call(error, "name")).toBe(false);
  });
});
