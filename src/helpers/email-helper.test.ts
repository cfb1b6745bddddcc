/*
 * Checks that each e-mail request reaches the connection with its route, payload and the
 * nonblocking mode, and that the outcome comes back untouched. Most tests build a fresh helper
 * around a mock connection; the last leaves out initialize, which has to come before any request.
 */
import { describe, expect, it, vi } from "vitest";
import { EmailHelper } from "./email-helper";

function helperWithConnection() {
  const emitToServer = vi.fn(async () => ({ serverTime: 1 }));
  const helper = new EmailHelper();
  helper.initialize({ emitToServer });
  return { helper, emitToServer };
}

/**
 * The secret is a method, as OfferingTeacher demands; offerClassroom calls it while building the
 * payload.
 */
const teacher = { code: "T2345678", getSecret: () => "0a1b2c" };

describe("emailH", () => {
  it.each([
    ["forgotPassword", "email/forgot-password"],
    ["forgotPin", "email/forgot-pin"],
  ] as const)("%s sends %s nonblocking with the address", async (operation, route) => {
    const { helper, emitToServer } = helperWithConnection();
    await expect(helper[operation]("ann@example.org")).resolves.toEqual({ serverTime: 1 });
    expect(emitToServer).toHaveBeenCalledWith(route, { email: "ann@example.org" }, "nonblocking");
  });

  it("offerClassroom names the classroom and proves the teacher", async () => {
    const { helper, emitToServer } = helperWithConnection();
    await helper.offerClassroom("bob@example.org", teacher, { code: "C2345678" });
    expect(emitToServer).toHaveBeenCalledWith(
      "email/offer-classroom",
      { email: "bob@example.org", cCode: "C2345678", tCode: "T2345678", tSecret: "0a1b2c" },
      "nonblocking",
    );
  });

  it("passes a failure of the request to the caller", async () => {
    const helper = new EmailHelper();
    const failure = Object.assign(new Error("Cannot connect."), { retry: true });
    helper.initialize({ emitToServer: () => Promise.reject(failure) });
    // toBe compares identity: the caller gets the very same error object, so its retry flag
    // survives.
    await expect(helper.forgotPin("a@b.org")).rejects.toBe(failure);
  });

  it("fails clearly before it has a connection", async () => {
    // The missing connection shows as a rejected promise, not a synchronous throw, so callers need
    // only one failure path.
    await expect(new EmailHelper().forgotPassword("a@b.org")).rejects.toThrow(
      "The e-mail requests have no connection yet.",
    );
  });
});
