// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config, installConfig } from "../config-shim";
import { DebugEmitter } from "../helpers/debug-emitter";
import { ErrorReportEmitter } from "../helpers/error-report-emitter";
import { recordLogs, settle, shown, tap } from "../helpers/services.fixture";
import type { LogEntry } from "../shared/logger";
import {
  DEVICE_EVENT_BUTTONS,
  DebugPanel,
  GESTURE_TIMEOUT_MS,
  TEST_ERROR_MESSAGE,
  TEST_WARNING_MESSAGE,
  endpointOrigin,
  type DebugPanelOptions,
} from "./debug-panel";

const panelMarkup = fs.readFileSync(path.join(import.meta.dirname, "../../html/diagnostics.html"), "utf8");

const PRODUCTION = "https://api.tallyfox.example";
const STAGING = "https://staging.tallyfox.example";
const W = 1000;
const H = 800;

let logs: LogEntry[];

function panelShown(): boolean {
  return shown(document.getElementById("debugger"));
}

function makePanel(options: Partial<DebugPanelOptions> = {}) {
  const hooks = {
    reconnect: vi.fn((location: string) => ({
      connectedTo: location,
      emitToServer: () => Promise.resolve({}),
    })),
    adoptConnection: vi.fn(),
    clearAll: vi.fn(),
  };
  const panel = new DebugPanel({
    devBuild: false,
    allowedEndpoints: [PRODUCTION, STAGING],
    viewport: { width: W, height: H },
    hooks,
    ...options,
  });
  return { panel, hooks };
}

function type(panel: DebugPanel, text: string): void {
  for (const key of text) panel.onKeypress(new KeyboardEvent("keypress", { key }));
}

function open(panel: DebugPanel): void {
  type(panel, "QV_kwz");
  expect(panelShown()).toBe(true);
}

function touchAt(x: number, y: number) {
  return { touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] };
}

function swipe(panel: DebugPanel, from: [number, number], to: [number, number]): void {
  panel.onTouchStart(touchAt(...from));
  panel.onTouchEnd({ touches: [], changedTouches: [{ clientX: to[0], clientY: to[1] }] });
}

// Stroke 1 runs from the top left to the bottom right corner, stroke 2 from the top right to the bottom left.
const STROKE_1: [[number, number], [number, number]] = [
  [110, 95],
  [W - 130, H - 40],
];
const STROKE_2: [[number, number], [number, number]] = [
  [W - 100, 100],
  [100, H - 100],
];

function endpointInput(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('#debugger input[name="endpoint"]')!;
}

function setEndpoint(panel: DebugPanel, value: string): void {
  open(panel);
  endpointInput().value = value;
  tap(document.getElementById("updateButton"));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = panelMarkup;
  installConfig({
    serverLocation: PRODUCTION,
    clientDetails: { gitHash: "3f2a9c1", version: "3.23.53", target: "android" },
  });
  logs = recordLogs();
  DebugEmitter.reset();
  ErrorReportEmitter.reset();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  DebugEmitter.reset();
  ErrorReportEmitter.reset();
});

describe("opening by the key sequence", () => {
  it.each([
    ["QV_kwz", true],
    ["hello QV_kwz", true],
    ["QV_kw", false],
    ["qv_kwz", false],
    ["QV_kQwz", false],
    ["QV_kwzQV_kwz", false],
    ["QV_kwz and QV_kwz again, then QV_kwz", true],
  ])("typing %j leaves the panel shown: %s", (typed, visible) => {
    const { panel } = makePanel();
    expect(panelShown()).toBe(false);
    type(panel, typed);
    expect(panelShown()).toBe(visible);
  });

  it("reads the character code of key events without a key", () => {
    const { panel } = makePanel();
    for (const character of "QV_kwz") panel.onKeypress({ charCode: character.charCodeAt(0) });
    expect(panelShown()).toBe(true);
  });

  it("takes another sequence of the same form as a setting, and refuses one of another form", () => {
    const { panel } = makePanel({ keySequence: "AB_cde" });
    type(panel, "QV_kwz");
    expect(panelShown()).toBe(false);
    type(panel, "AB_cde");
    expect(panelShown()).toBe(true);
    expect(() => panel.configure({ keySequence: "abc" })).toThrow(/key sequence/);
  });
});

describe("opening by the two-stroke swipe", () => {
  it("opens after stroke 1 and stroke 2 within the time", () => {
    const { panel } = makePanel();
    swipe(panel, ...STROKE_1);
    vi.advanceTimersByTime(GESTURE_TIMEOUT_MS - 1);
    swipe(panel, ...STROKE_2);
    expect(panelShown()).toBe(true);
  });

  it("does not open on stroke 2 alone", () => {
    const { panel } = makePanel();
    swipe(panel, ...STROKE_2);
    swipe(panel, ...STROKE_2);
    expect(panelShown()).toBe(false);
  });

  it("does not open when stroke 2 follows after the time ran out", () => {
    const { panel } = makePanel();
    swipe(panel, ...STROKE_1);
    vi.advanceTimersByTime(GESTURE_TIMEOUT_MS);
    swipe(panel, ...STROKE_2);
    expect(panelShown()).toBe(false);
  });

  it("ignores touches that miss the corners and a touch end without its start", () => {
    const { panel } = makePanel();
    swipe(panel, ...STROKE_1);
    swipe(panel, [500, 400], [100, H - 100]);
    panel.onTouchEnd({ changedTouches: [{ clientX: 100, clientY: H - 100 }] });
    expect(panelShown()).toBe(false);
    swipe(panel, [W - 200, 200], [200, H - 200]);
    expect(panelShown()).toBe(false);
    swipe(panel, ...STROKE_2);
    expect(panelShown()).toBe(true);
  });
});

describe("showing and hiding", () => {
  it("fills the endpoint, shows the version, activates the debug log and points the reporter at the endpoint", () => {
    const { panel } = makePanel();
    DebugEmitter.open({ level: 4 }).emit({ m: "logged before" }, 0);
    const reporter = ErrorReportEmitter.open("https://old.example", undefined);
    open(panel);
    expect(endpointInput().value).toBe(PRODUCTION);
    expect(document.getElementById("log")!.textContent).toBe("logged before");
    expect(reporter.url).toBe(PRODUCTION);
    expect(document.getElementById("debuggerVersion")!.textContent).toBe("Version 3.23.53, build 3f2a9c1");
  });

  it("binds each button once however often it was shown", async () => {
    const { panel } = makePanel();
    open(panel);
    tap(document.getElementById("closeDebugger"));
    expect(panelShown()).toBe(false);
    open(panel);
    type(panel, "QV_kwz");
    open(panel);
    tap(document.getElementById("warningButton"));
    await settle();
    expect(logs.filter((entry) => entry.m === TEST_WARNING_MESSAGE)).toEqual([
      { m: TEST_WARNING_MESSAGE, l: 1 },
    ]);
  });

  it("ties few listeners to its buttons' group: Node warns of no listener leak", async () => {
    const warnings: string[] = [];
    const record = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
    process.on("warning", record);
    try {
      const { panel } = makePanel();
      open(panel);
      panel.toggle();
      open(panel);
      // Node hands warnings out on the next tick.
      await new Promise((resolve) => process.nextTick(resolve));
    } finally {
      process.off("warning", record);
    }
    expect(warnings).toEqual([]);
  });

  it("leaves the buttons unbound while hidden", async () => {
    const { panel } = makePanel();
    open(panel);
    type(panel, "QV_kwz");
    tap(document.getElementById("warningButton"));
    await settle();
    expect(logs.filter((entry) => entry.m === TEST_WARNING_MESSAGE)).toEqual([]);
  });
});

describe("the panel's buttons", () => {
  it("the test error is logged as an error dump", async () => {
    const { panel } = makePanel();
    open(panel);
    tap(document.getElementById("errorButton"));
    await settle();
    const errors = logs.filter((entry) => entry.l === 0);
    expect(errors).toHaveLength(1);
    expect(errors[0].o).toMatchObject({ message: TEST_ERROR_MESSAGE });
  });

  it.each(Object.entries(DEVICE_EVENT_BUTTONS))(
    "%s raises the device event %s on the document",
    (id, name) => {
      const { panel } = makePanel();
      const seen: string[] = [];
      const record = (event: Event) => seen.push(event.type);
      for (const event of Object.values(DEVICE_EVENT_BUTTONS)) document.addEventListener(event, record);
      open(panel);
      tap(document.getElementById(id));
      for (const event of Object.values(DEVICE_EVENT_BUTTONS)) document.removeEventListener(event, record);
      expect(seen).toEqual([name]);
    },
  );

  it("clearLS forgets everything through the app's clear service, then says so", async () => {
    const { panel, hooks } = makePanel();
    open(panel);
    tap(document.getElementById("clearLSButton"));
    await settle();
    expect(hooks.clearAll).toHaveBeenCalledTimes(1);
    expect(logs.map((entry) => entry.m)).toContain("LocalStorage cleared.");
  });

  it("clearLS by default forgets the device storage and the saved credentials through the cache helper", async () => {
    const panel = new DebugPanel({ devBuild: false, viewport: { width: W, height: H } });
    localStorage.setItem("savedStudents", '{"S2345678":"s3cr3t"}');
    open(panel);
    tap(document.getElementById("clearLSButton"));
    await settle();
    expect(localStorage.length).toBe(0);
    expect(logs.map((entry) => entry.m)).toContain("LocalStorage cleared.");
  });
});

describe("the endpoint change in a release build", () => {
  it("switches to the configured staging server: configuration, connection, account services, log sinks", () => {
    const { panel, hooks } = makePanel();
    const reporter = ErrorReportEmitter.open(PRODUCTION, undefined);
    setEndpoint(panel, STAGING + "/");
    expect(config.serverLocation).toBe(STAGING);
    expect(hooks.reconnect).toHaveBeenCalledExactlyOnceWith(STAGING, config.clientDetails);
    expect(hooks.adoptConnection).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ connectedTo: STAGING }),
    );
    expect(reporter.url).toBe(STAGING);
    expect(logs.map((entry) => entry.m)).toContain(`Setting API endpoint to ${STAGING}`);
    expect(shown(document.getElementById("endpointProblem"))).toBe(false);
  });

  it.each([
    "https://evil.example",
    "http://staging.tallyfox.example",
    "https://staging.tallyfox.example/api2",
    "https://staging.tallyfox.example?x=1",
    "https://user:pass@staging.tallyfox.example",
    "javascript:alert(1)",
    "staging.tallyfox.example",
    "",
  ])("refuses %j and changes nothing", (typed) => {
    const { panel, hooks } = makePanel();
    const reporter = ErrorReportEmitter.open(PRODUCTION, undefined);
    setEndpoint(panel, typed);
    expect(config.serverLocation).toBe(PRODUCTION);
    expect(hooks.reconnect).not.toHaveBeenCalled();
    expect(hooks.adoptConnection).not.toHaveBeenCalled();
    expect(reporter.url).toBe(PRODUCTION);
    expect(shown(document.getElementById("endpointProblem"))).toBe(true);
    expect(logs.filter((entry) => entry.l === 1 && entry.m?.startsWith("Refused API endpoint"))).toHaveLength(
      1,
    );
  });

  it("may always return to the server the shell started with", () => {
    installConfig({ serverLocation: "https://own.tallyfox.example" });
    const { panel, hooks } = makePanel();
    setEndpoint(panel, STAGING);
    endpointInput().value = "https://own.tallyfox.example";
    tap(document.getElementById("updateButton"));
    expect(hooks.reconnect.mock.calls.map(([location]) => location)).toEqual([
      STAGING,
      "https://own.tallyfox.example",
    ]);
  });

  it("refuses to be configured with a server that is not an https origin", () => {
    expect(() => makePanel({ allowedEndpoints: ["http://staging.tallyfox.example"] })).toThrow(
      /https origin/,
    );
  });

  it("changes nothing without the app's connection service", () => {
    const panel = new DebugPanel({
      devBuild: false,
      allowedEndpoints: [STAGING],
      viewport: { width: W, height: H },
    });
    setEndpoint(panel, STAGING);
    expect(config.serverLocation).toBe(PRODUCTION);
    expect(logs.filter((entry) => entry.l === 0)).toHaveLength(1);
  });
});

describe("the endpoint change in a development build", () => {
  it.each(["http://localhost:8080", "https://my-test-server.example", "http://127.0.0.1:3000/"])(
    "accepts any server origin such as %j",
    (typed) => {
      const { panel, hooks } = makePanel({ devBuild: true, allowedEndpoints: [] });
      setEndpoint(panel, typed);
      expect(config.serverLocation).toBe(typed.replace(/\/$/, ""));
      expect(hooks.reconnect).toHaveBeenCalledTimes(1);
    },
  );

  it.each(["ftp://files.example", "http://localhost:8080/api", "not a url"])("still refuses %j", (typed) => {
    const { panel, hooks } = makePanel({ devBuild: true });
    setEndpoint(panel, typed);
    expect(config.serverLocation).toBe(PRODUCTION);
    expect(hooks.reconnect).not.toHaveBeenCalled();
  });
});

describe("endpointOrigin", () => {
  it.each([
    ["https://api.example.org", "https://api.example.org"],
    ["  https://API.example.org/ ", "https://api.example.org"],
    ["https://api.example.org:8443", "https://api.example.org:8443"],
    ["https://api.example.org:443", null],
    ["https://api.example.org/#x", null],
    ["http://api.example.org", null],
    ["", ""],
  ])("%j gives %j for https", (text, origin) => {
    expect(endpointOrigin(text, ["https:"])).toBe(origin);
  });
});
