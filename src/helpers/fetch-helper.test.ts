/*
 * Checks how an address is turned into a page type and controller pack name, and which method,
 * headers, reply kind and time-out the request factories fill in. The configuration is installed
 * before the calls because the helpers read it on each call, not on import.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installConfig } from "../config-shim";
import { configureGet, configurePost, controllerSuffix, pageType } from "./fetch-helper";

describe("pageType", () => {
  it.each([
    ["https://x.org/index-en.html#/teacher/class_report", "teacher"],
    ["#/student/welcome", "student"],
    ["#/teacher/roster?from=student/welcome", "teacher"],
    ["#/home/index?r=teacher/class_report", "home"],
    ["#/signin/student?r=student/", "home"],
    ["", "home"],
  ])("%s is %s", (url, expected) => {
    // Only the text before the first "?" counts, and the type name must be followed by a slash:
    // "#/signin/student" has none, so it is home.
    expect(pageType(url)).toBe(expected);
  });
});

describe("controllerSuffix", () => {
  beforeEach(() => {
    installConfig({
      homeControllersHash: "-226db34",
      studentControllersHash: "-3590f40",
      teacherControllersHash: "-4ae728b",
    });
  });

  it.each([
    ["#/teacher/roster", "teacher-4ae728b"],
    ["#/student/goodbye", "student-3590f40"],
    ["#/home/index", "home-226db34"],
  ])("%s names the pack %s", (url, expected) => {
    // The configured tag brings its own hyphen, so type and tag are simply joined.
    expect(controllerSuffix(url)).toBe(expected);
  });
});

describe("request factories", () => {
  beforeEach(() => {
    installConfig({});
  });

  it("posts with the API's headers, a 30000 ms time-out and a JSON reply by default", () => {
    // toEqual treats an undefined signal like a missing one.
    expect(configurePost("https://x.org/api2/a")).toEqual({
      method: "POST",
      url: "https://x.org/api2/a",
      timeout: 30000,
      responseType: "json",
      headers: { "Content-Type": "application/json; charset=UTF-8", "Cache-Control": "no-cache" },
      signal: undefined,
    });
  });

  it.each([
    [{ timeout: 5000, dataType: "text" as const }, 5000, "text"],
    [{ timeout: -1 }, 30000, "json"],
    [{ timeout: Number.NaN }, 30000, "json"],
  ])("takes usable options (%j)", (options, timeout, responseType) => {
    // Neither -1 nor NaN is a finite number above 0, so both fall through to the default.
    expect(configurePost("u", options)).toMatchObject({ timeout, responseType });
  });

  it.each([
    [{ requestTimeout: 2500 }, {}, 2500],
    [{ requestTimeout: 2500 }, { timeout: 5000 }, 5000],
    [{ requestTimeout: 0 }, {}, 30000],
    [{ requestTimeout: "5000" }, {}, 30000],
  ])("under the configuration %j, options %j wait %i ms", (settings, options, timeout) => {
    // The option wins over the configuration, and 30000 comes last. The string "5000" is not
    // converted: it counts as unusable.
    installConfig(settings as object);
    expect(configurePost("u", options).timeout).toBe(timeout);
    expect(configureGet("u", options).timeout).toBe(timeout);
  });

  it("gets without headers, read as text", () => {
    expect(configureGet("u")).toMatchObject({
      method: "GET",
      headers: {},
      timeout: 30000,
      responseType: "text",
    });
  });
});
