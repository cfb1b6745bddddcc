import { beforeEach, describe, expect, it } from "vitest";
import english from "../../i18n/tables/en.json";
import type { LogEntry } from "../shared/logger";
import type { TableRecord } from "../shared/i18n/table";
import { ClientError, trustMessages } from "./client-error";
import { ErrorMessages } from "./error-messages";
import { recordLogs } from "./services.fixture";

const table = english.en as unknown as Record<string, TableRecord>;
const source = { getSection: (section: string) => table[section] ?? {} };
const messagesOn = (platform: string) => new ErrorMessages(source, () => platform);

const UNEXPECTED_ANDROID = table.errors2["client-unexpected"] as TableRecord;

function error(message: string, fields: Record<string, unknown>): ClientError {
  return Object.assign(new ClientError(message), fields);
}

let logs: LogEntry[];
beforeEach(() => {
  logs = recordLogs();
});

describe("message2 and title2", () => {
  const messages = messagesOn("android");

  it.each([
    [
      "the dynamic message wins over the own message",
      error("own", { dynamicMessage: "dyn", reason: "canceled" }),
      "dyn",
    ],
    ["the own message wins over the dictionary", error("own", { reason: "canceled" }), "own"],
    [
      "an empty message falls to the reason's text",
      error("", { reason: "canceled" }),
      "The operation was canceled.",
    ],
    [
      "a server error's text is keyed by its status",
      error("", { gen1: true, status: "offline", reason: "canceled" }),
      "Please connect to the Internet.",
    ],
    ["without gen1 the status is no text key", error("", { status: "offline" }), UNEXPECTED_ANDROID.message],
    [
      "a key gives its dictionary message",
      "canceled-retries",
      "Automatic retry limit exceeded - operation canceled.",
    ],
    ["an unknown key falls back", "no-such-code", UNEXPECTED_ANDROID.message],
    ["a prototype key is no key", "__proto__", UNEXPECTED_ANDROID.message],
    ["an inherited member is no key", "constructor", UNEXPECTED_ANDROID.message],
    ["nothing at all falls back", undefined, UNEXPECTED_ANDROID.message],
    [
      "members that are not text are passed over",
      error("", { dynamicMessage: { text: "x" }, reason: "canceled" }),
      "The operation was canceled.",
    ],
  ])("message2: %s", (_, value, expected) => {
    expect(messages.message2(value)).toBe(expected);
  });

  it.each([
    ["the own title wins", error("x", { title: "Mine", reason: "canceled" }), "Mine"],
    ["else the reason's title", error("x", { reason: "offline" }), "Disconnected"],
    [
      "a server error's title is keyed by its status",
      error("x", { gen1: true, status: "bad-gateway" }),
      "Tallyfox is unavailable",
    ],
    ["a key's title", "short-password", "Invalid password"],
    ["an unknown key falls back", "nope", "Unexpected Error"],
    [
      "a title that is not text is passed over",
      error("x", { title: { a: 1 }, reason: "offline" }),
      "Disconnected",
    ],
  ])("title2: %s", (_, value, expected) => {
    expect(messages.title2(value)).toBe(expected);
  });

  it("on the web platform the web texts replace the defaults", () => {
    const web = messagesOn("web");
    expect(web.unexpectedMessage()).toContain('class="reload"');
    expect(web.title2("unknown-feature")).toBe("Refresh required");
    expect(messages.unexpectedMessage()).toBe(UNEXPECTED_ANDROID.message);
    expect(messages.title2("unknown-feature")).toBe("Update required");
  });
});

describe("codes named in dictionary messages", () => {
  const messages = messagesOn("android");

  it.each([
    [
      "class-not-found",
      { cCode: "ABCD1234" },
      "Failed to look up the classroom identified by this code: ABCD1234.",
    ],
    ["class-not-found", {}, "Failed to look up the classroom identified by this code: ."],
    ["old-classroom", { cCode: "ABCD1234" }, "The class identified by ABCD1234 has expired"],
    [
      "no-parent-or-class",
      { enrollCode: "ABCD-1234-5678" },
      "A parent must enroll using code ABCD-1234-5678, or",
    ],
    ["expired-class", { cCode: "<b>x</b>" }, "this code has expired: &lt;b&gt;x&lt;&#x2F;b&gt;."],
  ])("%s with %o", (reason, codes, expected) => {
    expect(messages.message2(error("", { reason, ...codes }))).toContain(expected);
  });

  it("a key alone drops the placeholders", () => {
    expect(messages.message2("no-parent-or-class")).not.toContain("{{");
  });
});

describe("getErrorInfo, hasMessage, newError", () => {
  const messages = messagesOn("android");

  it("answers the entry of a known key without logging", () => {
    expect(messages.getErrorInfo("offline")).toEqual({
      title: "Disconnected",
      message: "Please connect to the Internet.",
    });
    expect(logs).toEqual([]);
  });

  it.each([
    ["no-such-code", "no-such-code"],
    ["", "status was falsey"],
    [undefined, "status was falsey"],
  ])("logs an unknown key %j and answers the entry 'unexpected'", (key, unknownStatus) => {
    expect(messages.getErrorInfo(key)).toEqual({
      title: "Unexpected Error",
      message: "An unexpected error occurred.",
    });
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ l: 0, o: { message: "Unknown error status", unknownStatus } });
  });

  it("hasMessage looks at the status", () => {
    expect(messages.hasMessage({ status: "invalid-pin" })).toBe(true);
    expect(messages.hasMessage({ status: "no-such-status", reason: "invalid-pin" })).toBe(false);
    expect(messages.hasMessage({ status: "toString" })).toBe(false);
  });

  it("newError makes a client error with the key's text as message and the key as reason", () => {
    const made = messages.newError("canceled");
    expect(made).toBeInstanceOf(ClientError);
    expect(made.message).toBe("The operation was canceled.");
    expect(made.reason).toBe("canceled");
  });
});

describe("messageMarkup", () => {
  const messages = messagesOn("android");

  it.each([
    [
      "a plain error's message is text",
      new Error('<img src=x onerror="alert(1)">'),
      "&lt;img src&#x3D;x onerror&#x3D;&quot;alert(1)&quot;&gt;",
    ],
    [
      "a client error's message is text: it may carry a route's values",
      error("The classroom <img src=x> is not kept", { reason: "class-not-found" }),
      "The classroom &lt;img src&#x3D;x&gt; is not kept",
    ],
    [
      "a trusted message is markup",
      trustMessages(error("<b>Server</b> says no", {})),
      "<b>Server</b> says no",
    ],
    [
      "a message changed after it was trusted is text",
      Object.assign(trustMessages(error("<b>ours</b>", {})), { message: "<b>theirs</b>" }),
      "&lt;b&gt;theirs&lt;&#x2F;b&gt;",
    ],
    [
      "a dynamic message is text unless trusted",
      Object.assign(new Error("x"), { dynamicMessage: "<i>made</i>" }),
      "&lt;i&gt;made&lt;&#x2F;i&gt;",
    ],
    [
      "a trusted dynamic message is markup",
      trustMessages(Object.assign(new Error("x"), { dynamicMessage: "<i>made</i>" })),
      "<i>made</i>",
    ],
    [
      "a dynamic message added after the message was trusted is text",
      Object.assign(trustMessages(new Error("<b>ours</b>")), { dynamicMessage: "<i>added</i>" }),
      "&lt;i&gt;added&lt;&#x2F;i&gt;",
    ],
    [
      "a dynamic message changed after it was trusted is text",
      Object.assign(trustMessages(Object.assign(new Error("x"), { dynamicMessage: "<i>made</i>" })), {
        dynamicMessage: "<i>changed</i>",
      }),
      "&lt;i&gt;changed&lt;&#x2F;i&gt;",
    ],
    [
      "a key's own error is markup",
      messagesOn("android").newError("canceled"),
      "The operation was canceled.",
    ],
    ["a dictionary message is markup", "client-unexpected", UNEXPECTED_ANDROID.message],
  ])("%s", (_, value, expected) => {
    expect(messages.messageMarkup(value)).toBe(expected);
  });
});
