// @vitest-environment jsdom
import { beforeEach, expect, it } from "vitest";
import { resetServerConnection, server } from "./server-connection";

// The connection lives in module-level variables, so without this reset one made by an earlier
// test would still be there and a plain connect would return it.
beforeEach(() => resetServerConnection());

it("keeps one connection until a forced connect replaces it", () => {
  expect(server.connection()).toBeUndefined();
  const first = server.connect("", { version: "3.23.53", target: "android" });
  expect(first.url).toBe(`${location.protocol}//${location.host}`);
  expect(server.connection()).toBe(first);
  // Without force the existing connection wins, and the new location and details are ignored.
  expect(server.connect("https://other.test", {})).toBe(first);

  const second = server.connect("https://other.test", { version: "3.23.53" }, true);
  expect(second).not.toBe(first);
  expect(second.url).toBe("https://other.test");
  expect(server.connection()).toBe(second);
});
