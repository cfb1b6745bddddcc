// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig, type TF3ClientConfig } from "../config-shim";
import type { PreparedRequest } from "../helpers/fetch-helper";
import { createBrowserBridge, type BrowserBridge } from "../platform/bridge";
import { partFiles } from "./part-files";
import { StubLoader, type LoaderResponse, type PartName, type RequestExtras } from "./stub-loader";

/**
 * With the configuration installed below, partFiles joins these into addresses such as "./" +
 * "js/" + "app" + "-1bcbffb" + ".min.js".
 */
const LAYOUT = { scriptsFolder: "js/", markupFolder: "html/", markupSuffix: ".html" };
/**
 * The stub page's markup comes from a file beside this test, with its placeholder filled in,
 * because one test compares whole sentences that contain the address.
 */
const STUB_PAGE = fs
  .readFileSync(path.join(import.meta.dirname, "stub-page.html"), "utf8")
  .replaceAll("{{supportAddress}}", "support@tallyfox.test");
/**
 * Holds just the three fields that buildErrorReport copies, so the report tests can compare the
 * client block with toEqual.
 */
const CLIENT_DETAILS = { gitHash: "abc123def", version: "3.23.53", target: "android" };

/**
 * A request that stays open until the test calls answer. That function is the promise's own
 * resolve, so only the first call for a request counts.
 */
interface PendingRequest {
  request: PreparedRequest;
  extras: RequestExtras;
  answer: (response: LoaderResponse) => void;
}

/**
 * The page with its stub, a fake network whose requests the test answers, a code runner that "runs" a file
 * by the instruction its text holds, and a module registry.
 *   "define app" / "define pack": defines the module; "throw <message>": throws while running.
 */
function loaderWorld(
  options: { bridge?: boolean; online?: boolean; page?: string; config?: Partial<TF3ClientConfig> } = {},
) {
  // The address also picks the pack: this default contains neither "teacher/" nor "student/", so
  // it stands for the home pack.
  const page = options.page ?? "http://tallyfox.test/index-en.html";
  // Must come before partFiles below, which reads the installed configuration. A test's own
  // settings are spread last and so override these defaults.
  installConfig({
    bridge: { enabled: options.bridge ?? false },
    serverLocation: "",
    resourceLocation: "./",
    primaryLanguage: "en",
    jsSuffix: ".min.js",
    jsHash: "-1bcbffb",
    htmlHash: "-fe21444",
    homeControllersHash: "-226db34",
    studentControllersHash: "-3590f40",
    teacherControllersHash: "-4ae728b",
    clientDetails: { ...CLIENT_DETAILS },
    ...options.config,
  });
  // Each world starts from a fresh body. The extra script element after the stub lets a test check
  // that appending the markup leaves existing elements in place.
  document.body.innerHTML = STUB_PAGE + '<script id="configScript"></script>';
  const marker = document.getElementById("configScript")!;
  // Device ready is raised by hand here, so a test decides when a loader inside the bridge may go
  // on.
  const bridge: BrowserBridge = createBrowserBridge({
    deviceReady: "manual",
    plugins: options.bridge ?? false,
  });

  // Part requests and error reports are kept apart by method, so that a report never disturbs the
  // checks on the order and number of part requests.
  const requests: PendingRequest[] = [];
  const reports: PendingRequest[] = [];
  // Like xhrRequest, this never rejects: a request that got no reply is answered with status 0 and
  // a reason text.
  const request = (prepared: PreparedRequest, extras: RequestExtras = {}) =>
    new Promise<LoaderResponse>((answer) => {
      (prepared.method === "POST" ? reports : requests).push({ request: prepared, extras, answer });
    });

  // Starts empty for each world; a module exists only after runCode has been given the text that
  // defines it.
  const modules = new Map<string, unknown>();
  const ran: string[] = [];
  // By default the app's start succeeds at once. Tests replace the implementation to make it fail
  // or to hold it open.
  const load = vi.fn<(packs: Record<string, unknown>) => Promise<void> | void>(() => Promise.resolve());
  const controllers = { "home/index": class {} };
  // The pack's module name depends on files, a constant declared further down. That works because
  // the loader calls this function only after it has been started, when files has its value.
  const runCode = (part: "app" | "pack", _url: string, text: string) => {
    // Recorded before the instruction is carried out, so a part whose code throws still appears in
    // ran.
    ran.push(part);
    if (text.startsWith("throw ")) throw new Error(text.slice("throw ".length));
    if (text === "define app") modules.set("app", { load });
    if (text === "define pack") modules.set("controllers-" + files.packType, { controllers });
  };
  // Throws for an unknown name instead of returning undefined; this is how a pack text that
  // defines nothing turns into a failed hand-over.
  const requireModule = (name: string) => {
    if (!modules.has(name)) throw new Error(`The module "${name}" is not defined.`);
    return modules.get(name);
  };

  let online: boolean | undefined = options.online ?? true;
  const reload = vi.fn();
  const consoleError = vi.fn();
  const files = partFiles(page, LAYOUT);
  const loader = new StubLoader({
    document,
    window,
    request,
    runCode,
    requireModule,
    bridge,
    identity: { clientCode: () => "CLNT2345", deviceCode: () => "DVCE6789" },
    files: files.files,
    packType: files.packType,
    // A function rather than a value, so that a change made by setOnline is seen by the loader's
    // next question.
    isOnline: () => online,
    reload,
    serverHost: "tallyfox.test",
    userAgent: "TestAgent/1.0",
    console: { error: consoleError },
  });

  /** The pending request of a part. */
  function requestOf(part: PartName): PendingRequest {
    // Requests are told apart by address alone. A part that was not requested fails here with its
    // name, instead of as an undefined value later.
    const found = requests.find((pending) => pending.request.url === files.files[part]);
    if (!found) throw new Error(`No request for the ${part} file`);
    return found;
  }

  // The texts a 200 answer carries unless the test gives its own; the two script texts are
  // instructions for runCode.
  const BODIES: Record<PartName, string> = {
    markup: '<div data-role="page" id="home-index">Home</div>',
    app: "define app",
    pack: "define pack",
  };

  return {
    loader,
    bridge,
    requests,
    reports,
    ran,
    load,
    controllers,
    reload,
    consoleError,
    files,
    marker,
    setOnline(value: boolean | undefined) {
      online = value;
    },
    requestOf,
    /** Answers a part's request and lets its handler run. */
    async answer(part: PartName, reply: Partial<LoaderResponse> = {}) {
      // Status decides the other defaults. answer("app") gives 200, "OK", the absolute address and
      // "define app"; a status of 404 gives an empty text; a status of 0 also empties the response
      // address, as when no server replied.
      const status = reply.status ?? 200;
      requestOf(part).answer({
        status,
        statusText: reply.statusText ?? (status === 200 ? "OK" : ""),
        responseURL: reply.responseURL ?? (status === 0 ? "" : new URL(files.files[part], page).href),
        text: reply.text ?? (status === 200 ? BODIES[part] : ""),
      });
      // Advancing by 0 ms moves no delay forward but lets the promise callbacks of the answer run
      // before the loader's own settled() is awaited.
      await vi.advanceTimersByTimeAsync(0);
      await loader.settled();
    },
    async wait(ms: number) {
      // Moves the fake clock, so the loader's delays pass without real waiting and a test can stop
      // one millisecond short of them.
      await vi.advanceTimersByTimeAsync(ms);
      await loader.settled();
    },
    reportBodies(): Record<string, unknown>[] {
      // Parses the text that was really sent. Fields with an undefined value are dropped by JSON,
      // so they are absent here too.
      return reports.map((pending) => JSON.parse(pending.extras.body ?? "null") as Record<string, unknown>);
    },
  };
}

type World = ReturnType<typeof loaderWorld>;

/**
 * Looks only at the element's own hidden attribute and inline style. A hidden ancestor goes
 * unnoticed, so callers have to check containers themselves.
 */
function isShown(element: HTMLElement | null): boolean {
  return element !== null && !element.hidden && element.style.display !== "none";
}

function shown(id: string): boolean {
  return isShown(document.getElementById(id));
}

/** Failure kinds whose heading and text both show. */
function failureKinds(): string[] {
  // The result follows this fixed order, not the order in which parts failed, so expected lists
  // must be written the same way. A kind with only one of its two elements showing is left out,
  // which makes a half-shown failure fail the comparison.
  return ["offline", "connectionFailed", "loadFailed"].filter((kind) => {
    const parts = [...document.querySelectorAll<HTMLElement>("#stubErrorContainer ." + kind)];
    return parts.length === 2 && parts.every(isShown);
  });
}

/** What the user sees of the stub page, in one record. */
function screen() {
  // Failure kinds are read only when their container shows, since isShown would not notice a
  // hidden container. The last three values are each element's own state.
  return {
    stubPage: document.getElementById("stubLoader") !== null,
    progress: shown("stubProgress"),
    failures: shown("stubErrorContainer") ? failureKinds() : [],
    supportInfo: shown("supportInfo"),
    clientError: shown("clientError"),
    xhrError: shown("xhrError"),
  };
}

// Fake timers must be in place before a world is built and its loader started, or the loader's
// delays would run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});

// Emptying the body keeps the next test from finding this test's stub page.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

interface Row {
  name: string;
  bridge?: boolean;
  online?: boolean;
  /** Played in order once the loader has started; a number waits that many ms. */
  steps: (number | [PartName, Partial<LoaderResponse>?] | "leave" | "online")[];
  expected: {
    /**
     * The whole screen is compared, so a row also proves that nothing else shows.
     */
    screen: ReturnType<typeof screen>;
    ran: string[];
    /**
     * True demands exactly one call of load, false none at all.
     */
    handedOver: boolean;
    /**
     * The l value of each report in sending order: 1 for a part that did not arrive, 0 for one
     * that arrived but failed to run. An empty list means no report.
     */
    levels: number[];
    /**
     * Left out, it means that no reload may happen.
     */
    reloads?: number;
  };
}

/**
 * The state before the progress delay has run out. Rows spread it and name only what differs.
 */
const loading = {
  stubPage: true,
  progress: false,
  failures: [],
  supportInfo: false,
  clientError: false,
  xhrError: false,
};

/**
 * The waits sit on the edges of the two 1000 ms delays. In the first row the hand-over comes at
 * 300 + 300 = 600 ms and the clock stops at 1599 ms, one short of the stub page's removal; the
 * second row waits the full 1000. In the slow row the pack has arrived but ran stays empty,
 * because its code must wait for the app's. The waits after a failure show that the progress does
 * not appear on top of it.
 */
const rows: Row[] = [
  {
    name: "all three within 1000 ms: no progress, the stub page goes 1000 ms after the hand-over",
    steps: [["app"], 300, ["markup"], 300, ["pack"], 999],
    expected: { screen: loading, ran: ["app", "pack"], handedOver: true, levels: [] },
  },
  {
    name: "all three within 1000 ms, then the removal delay has passed",
    steps: [["app"], ["markup"], ["pack"], 1000],
    expected: { screen: { ...loading, stubPage: false }, ran: ["app", "pack"], handedOver: true, levels: [] },
  },
  {
    name: "the pack before the app: its code waits and runs right after the app's",
    steps: [["pack"], ["app"], ["markup"], 1000],
    expected: { screen: { ...loading, stubPage: false }, ran: ["app", "pack"], handedOver: true, levels: [] },
  },
  {
    name: "slow parts: the progress shows after 1000 ms",
    steps: [["markup"], 1000, ["pack"]],
    expected: { screen: { ...loading, progress: true }, ran: [], handedOver: false, levels: [] },
  },
  {
    name: "the app file answers 404 online",
    steps: [["app", { status: 404, statusText: "Not Found" }], 1000],
    expected: {
      screen: { ...loading, failures: ["connectionFailed"], supportInfo: true, xhrError: true },
      ran: [],
      handedOver: false,
      levels: [1],
    },
  },
  {
    name: "the browser does not say whether it is online: the connection failure",
    online: undefined,
    steps: [["pack", { status: 0, statusText: "timeout" }]],
    expected: {
      screen: { ...loading, failures: ["connectionFailed"], supportInfo: true, xhrError: true },
      ran: [],
      handedOver: false,
      levels: [1],
    },
  },
  {
    name: "app code that throws",
    steps: [["markup"], ["app", { text: "throw app is broken" }], ["pack"], 1000],
    expected: {
      screen: { ...loading, failures: ["loadFailed"], supportInfo: true, clientError: true },
      ran: ["app"],
      handedOver: false,
      levels: [0],
    },
  },
  {
    name: "pack code that throws after the app ran",
    steps: [["app"], ["pack", { text: "throw pack is broken" }]],
    expected: {
      screen: { ...loading, failures: ["loadFailed"], supportInfo: true, clientError: true },
      ran: ["app", "pack"],
      handedOver: false,
      levels: [0],
    },
  },
  {
    name: "a pack that defines no pack module fails the hand-over",
    steps: [["app"], ["pack", { text: "nothing" }], ["markup"], 1000],
    expected: {
      screen: { ...loading, failures: ["loadFailed"], supportInfo: true, clientError: true },
      ran: ["app", "pack"],
      handedOver: false,
      levels: [0],
    },
  },
  {
    name: "offline at start: Disconnected without details, exactly one reload once online",
    online: false,
    steps: [
      ["markup", { status: 0, statusText: "error" }],
      ["app", { status: 0, statusText: "error" }],
      "online",
      "online",
    ],
    expected: {
      screen: { ...loading, failures: ["offline"] },
      ran: [],
      handedOver: false,
      levels: [1, 1],
      reloads: 1,
    },
  },
  {
    name: "two parts failing: both kinds in one block",
    steps: [
      ["markup", { status: 500, statusText: "Internal Server Error" }],
      ["app", { text: "throw broken" }],
    ],
    expected: {
      screen: {
        ...loading,
        failures: ["connectionFailed", "loadFailed"],
        supportInfo: true,
        clientError: true,
        xhrError: true,
      },
      ran: ["app"],
      handedOver: false,
      levels: [1, 0],
    },
  },
  {
    name: "leaving the page while loading: the aborted requests show nothing",
    steps: [
      ["app"],
      "leave",
      ["markup", { status: 0, statusText: "abort" }],
      ["pack", { status: 0, statusText: "abort" }],
      2000,
    ],
    expected: { screen: loading, ran: ["app"], handedOver: false, levels: [] },
  },
];

/**
 * Each answer or wait is awaited before the next step, so the order of the steps is the order in
 * which the loader sees them.
 */
async function play(world: World, steps: Row["steps"]): Promise<void> {
  for (const step of steps) {
    // Numbers and the two words are sorted out first, which leaves the part with its optional
    // reply for the last branch. The "online" step only raises the event; it does not change what
    // isOnline returns.
    if (typeof step === "number") await world.wait(step);
    else if (step === "leave") window.dispatchEvent(new Event("beforeunload"));
    else if (step === "online") window.dispatchEvent(new Event("online"));
    else await world.answer(step[0], step[1]);
  }
}

describe("the stub loader", () => {
  it.each(rows)("$name", async (row) => {
    const world = loaderWorld({ bridge: row.bridge, online: row.online });
    // With the bridge off, start() resolves without a device ready, so the requests can be checked
    // right away.
    await world.loader.start();
    // toEqual on the list fixes the order as well as the addresses: markup, pack, app.
    expect(world.requests.map((pending) => pending.request.url)).toEqual([
      "./html/content-en-fe21444.html",
      "./js/controllers-home-226db34.min.js",
      "./js/app-1bcbffb.min.js",
    ]);
    await play(world, row.steps);

    expect(screen()).toEqual(row.expected.screen);
    expect(world.ran).toEqual(row.expected.ran);
    expect(world.load).toHaveBeenCalledTimes(row.expected.handedOver ? 1 : 0);
    expect(world.reportBodies().map((report) => report.l)).toEqual(row.expected.levels);
    // Every report goes with exactly one console error, so the two counts must agree.
    expect(world.consoleError).toHaveBeenCalledTimes(row.expected.levels.length);
    expect(world.reload).toHaveBeenCalledTimes(row.expected.reloads ?? 0);
  });

  it("hands the pack to load, appends the markup after what the body holds and keeps its elements", async () => {
    // The route is in the hash, and partFiles looks there too, so "teacher/" picks the teacher
    // pack.
    const world = loaderWorld({ page: "http://tallyfox.test/index-en.html#/teacher/classes" });
    await world.loader.start();
    expect(world.files.files.pack).toBe("./js/controllers-teacher-4ae728b.min.js");
    // Keeps the element object itself. The toBe checks below would fail if the body were rebuilt
    // from text, even into identical markup.
    const stub = document.getElementById("stubLoader");
    await world.answer("markup");
    await world.answer("pack");
    await world.answer("app");

    // The key is the pack type, and the value is the controllers record exported by the pack's
    // module, not the module itself.
    expect(world.load).toHaveBeenCalledWith({ teacher: world.controllers });
    expect(document.getElementById("stubLoader")).toBe(stub);
    expect(document.getElementById("configScript")).toBe(world.marker);
    expect(document.body.lastElementChild?.id).toBe("home-index");
    // Handed over before the progress delay ran out: the progress never shows.
    await world.wait(1000);
    // Both delays have passed by now, the one for the progress and the one for removing the stub
    // page.
    expect(shown("stubProgress")).toBe(false);
    expect(document.getElementById("stubLoader")).toBeNull();
  });

  it("shows each part's percentage while it arrives and hides its line once it is in", async () => {
    const world = loaderWorld();
    await world.loader.start();
    // 50 of 200 bytes is 25 percent; 1 of 3 is 33.3 and must show as 34, so fractions round up.
    // Both arrive before the progress is visible and must be there once it is.
    world.requestOf("markup").extras.onProgress?.(50, 200);
    world.requestOf("app").extras.onProgress?.(1, 3);
    // The pack has no percentage, so the scripts line follows the app file alone.
    expect(world.requestOf("pack").extras.onProgress).toBeUndefined();
    await world.wait(1000);
    expect(shown("stubProgress")).toBe(true);
    expect(document.getElementById("pagesPercentage")?.textContent).toBe("25");
    expect(document.getElementById("scriptsPercentage")?.textContent).toBe("34");

    // Each line goes with its own part: the markup's arrival hides the pages line and leaves the
    // scripts line showing.
    await world.answer("markup");
    expect([shown("pagesProgress"), shown("scriptsProgress")]).toEqual([false, true]);
    await world.answer("app");
    expect([shown("pagesProgress"), shown("scriptsProgress")]).toEqual([false, false]);
  });

  it("inside the bridge waits for device ready and hides the status bar; in a browser starts at once", async () => {
    const inside = loaderWorld({ bridge: true });
    // Not awaited yet: start() resolves only after device ready, which this test raises later, so
    // awaiting here would hang.
    const started = inside.loader.start();
    // Five seconds without device ready must bring neither a request nor a status bar call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(inside.requests).toHaveLength(0);
    expect(inside.bridge.callsOf("statusBar", "hide")).toHaveLength(0);
    inside.bridge.fireDeviceReady();
    await started;
    expect(inside.requests).toHaveLength(3);
    expect(inside.bridge.callsOf("statusBar", "hide")).toHaveLength(1);

    // The second world replaces the body and the configuration of the first. Its start() is
    // awaited directly, because nothing has to be raised.
    const browser = loaderWorld({ bridge: false });
    await browser.loader.start();
    expect(browser.requests).toHaveLength(3);
  });

  it("sends the error report field by field", async () => {
    const world = loaderWorld({ bridge: true });
    // The bridge is on, so that the report carries the device's facts; as above, device ready has
    // to be raised before start() can be awaited.
    const started = world.loader.start();
    world.bridge.fireDeviceReady();
    await started;
    await world.answer("app", {
      status: 404,
      statusText: "Not Found",
      responseURL: "http://tallyfox.test/js/app-1bcbffb.min.js",
    });

    expect(world.reports).toHaveLength(1);
    const { request } = world.reports[0]!;
    // The address is relative because the configured server location is empty.
    expect(request).toMatchObject({
      method: "POST",
      url: "/api/client_error_report",
      timeout: 30000,
      headers: { "Content-Type": "application/json; charset=UTF-8", "Cache-Control": "no-cache" },
    });
    const report = world.reportBodies()[0]!;
    // toEqual ignores the order of an object's keys, so the order is compared separately as a
    // list.
    expect(Object.keys(report)).toEqual(["m", "o", "l", "client", "userAgent"]);
    expect(report.m).toBe("Controllers load error");
    expect(report.l).toBe(1);
    expect(report.userAgent).toBe("TestAgent/1.0");
    const o = report.o as Record<string, unknown>;
    expect(Object.keys(o)).toEqual(["message", "stack", "xhrDetails"]);
    // No exception was thrown by a script here; the message is the loader's own and names the
    // part, its file and the reply.
    expect(o.message).toMatch(/app file .*app-1bcbffb\.min\.js: 404 Not Found/);
    expect(typeof o.stack).toBe("string");
    // The rest of a stack depends on the engine, so only its type and the word "Error" are
    // checked.
    expect(o.stack).toContain("Error");
    expect(o.xhrDetails).toEqual({
      responseURL: "http://tallyfox.test/js/app-1bcbffb.min.js",
      status: 404,
      statusText: "Not Found",
    });
    // The first three values come from the configuration, the two codes from the identity passed
    // in, and the last three from the bridge's device.
    expect(report.client).toEqual({
      gitHash: "abc123def",
      version: "3.23.53",
      target: "android",
      code: "CLNT2345",
      device: "DVCE6789",
      osVersion: "9",
      model: "Tablet",
      manufacturer: "Generic",
    });
    expect(Object.keys(report.client as object)).toEqual([
      "gitHash",
      "version",
      "target",
      "code",
      "device",
      "osVersion",
      "model",
      "manufacturer",
    ]);
  });

  it("leaves the device's facts out of the report without the device plugin, and survives a failed report", async () => {
    const world = loaderWorld({ bridge: false, config: { serverLocation: "https://api.tallyfox.test" } });
    await world.loader.start();
    await world.answer("app", { text: "throw broken" });
    const { request, answer } = world.reports[0]!;
    // The report itself gets no reply. The count at the end must still be 1: a failed report is
    // not reported in turn.
    answer({ status: 0, statusText: "error", responseURL: "", text: "" });
    await world.wait(0);
    expect(request.url).toBe("https://api.tallyfox.test/api/client_error_report");
    const report = world.reportBodies()[0]!;
    // The app file arrived with status 200 and then threw, so the level is 0 and the request
    // details below describe a successful request.
    expect(report.l).toBe(0);
    expect(report.client).toEqual({ ...CLIENT_DETAILS, code: "CLNT2345", device: "DVCE6789" });
    expect((report.o as { xhrDetails: unknown }).xhrDetails).toEqual({
      responseURL: "http://tallyfox.test/js/app-1bcbffb.min.js",
      status: 200,
      statusText: "OK",
    });
    expect(world.reports).toHaveLength(1);
  });

  it("shows the reason and the request as indented lines, set as text", async () => {
    const world = loaderWorld();
    await world.loader.start();
    // Holds markup as well as "$&" and "$1", which String.replace would expand in a replacement
    // text. The string comes through unchanged only if it is set as plain text.
    const hostile = '<img src=x onerror="window.hacked=1"> costs $& and $1';
    await world.answer("app", { text: "throw " + hostile });
    await world.answer("markup", { status: 503, statusText: '<b id="bold">Busy</b>' });

    // The two leading spaces are what remains of the JSON indentation after indentedFields cuts
    // off the braces.
    expect(document.getElementById("stubError")?.textContent).toBe(`  "message": ${JSON.stringify(hostile)}`);
    expect(document.getElementById("xhrStatus")?.textContent).toBe(
      [
        '  "responseURL": "http://tallyfox.test/html/content-en-fe21444.html",',
        '  "status": 503,',
        '  "statusText": "<b id=\\"bold\\">Busy</b>"',
      ].join("\n"),
    );
    // Neither the image nor the bold element may exist, so both texts were shown as characters and
    // not parsed.
    expect(document.querySelector("#stubErrorContainer img, #bold")).toBeNull();
    expect(document.querySelector(".connectionFailed .serverHost")?.textContent).toBe("tallyfox.test");
    expect(world.consoleError.mock.calls.flat().join("\n")).toContain(
      `"message": ${JSON.stringify(hostile)}`,
    );
  });

  it("reloads the page from a refresh link", async () => {
    const world = loaderWorld();
    await world.loader.start();
    await world.answer("app", { text: "throw broken" });
    // A second failure of the same kind must not attach the link's handler again: one click still
    // gives one reload.
    await world.answer("pack", { text: "throw broken too" });
    const link = document.querySelector<HTMLElement>(".loadFailed .reload")!;
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(world.reload).toHaveBeenCalledTimes(1);
  });

  it("shows Client load failed and keeps its page when the app's start fails", async () => {
    const world = loaderWorld();
    // All three parts arrive and run here; only the promise returned by load fails.
    world.load.mockImplementation(() => Promise.reject(new Error("The router could not start.")));
    await world.loader.start();
    await world.answer("markup");
    await world.answer("pack");
    await world.answer("app");
    // Well past the 1000 ms removal delay, so a stub page that is still there was kept because of
    // the failure.
    await world.wait(5000);

    expect(screen()).toEqual({ ...loading, failures: ["loadFailed"], supportInfo: true, clientError: true });
    expect(document.getElementById("stubError")?.textContent).toBe(
      '  "message": "The router could not start."',
    );
    expect(world.reportBodies().map((report) => report.l)).toEqual([0]);
    // The markup is in even so; the app's pages stay behind the stub page.
    expect(document.getElementById("home-index")).not.toBeNull();
  });

  it("keeps the stub page until the app's start has finished", async () => {
    const world = loaderWorld();
    // Assigned inside the promise's executor, which runs when the loader calls load. It may
    // therefore be called only after all three parts have been answered.
    let finish!: () => void;
    world.load.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await world.loader.start();
    await world.answer("markup");
    await world.answer("pack");
    await world.answer("app");
    // Three times the removal delay passes while the app is still starting, and the stub page must
    // stay.
    await world.wait(3000);
    expect(document.getElementById("stubLoader")).not.toBeNull();
    finish();
    // No further time is needed: the removal delay runs from the hand-over and is long over when
    // the start finishes.
    await world.wait(0);
    expect(document.getElementById("stubLoader")).toBeNull();
    expect(world.reports).toHaveLength(0);
  });

  it("fetches no part from another origin", async () => {
    // The page is on another host, so all three part addresses fall outside its origin.
    const world = loaderWorld({ config: { resourceLocation: "https://elsewhere.test/" } });
    await world.loader.start();
    await world.wait(0);
    expect(world.requests).toEqual([]);
    expect(failureKinds()).toEqual(["loadFailed"]);
    // Each refused part sends its own report with level 0, although the user sees a single kind of
    // failure.
    expect(world.reportBodies().map((report) => report.l)).toEqual([0, 0, 0]);
  });

  it("explains each failure with the shell's texts", async () => {
    // The three answers each cause a different failure: no reply while offline, no reply while
    // online, and code that throws. Changing the state through setOnline raises no event, so it
    // does not trigger a reload in between.
    const world = loaderWorld({ online: false });
    await world.loader.start();
    await world.answer("pack", { status: 0, statusText: "error" });
    world.setOnline(true);
    await world.answer("markup", { status: 0, statusText: "error" });
    await world.answer("app", { text: "throw broken" });
    // Runs of white space are folded into one space, so line breaks and indentation in the page's
    // markup do not matter to the comparison.
    const text = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((element) =>
        (element.textContent ?? "").replace(/\s+/g, " ").trim(),
      );
    expect(text("#stubErrorContainer h2")).toEqual([
      "Disconnected",
      "Unable to connect",
      "Client load failed",
    ]);
    expect(text(".stub-explanation > span")).toEqual([
      "You are not connected to the Internet. Please connect and refresh this page.",
      "Cannot connect to tallyfox.test. You may not be connected to the Internet. Ensure that you are connected by " +
        "browsing to other websites, then return here and refresh this page. If you are able to reach other " +
        "websites, but unable to connect to Tallyfox, email support@tallyfox.test. Please paste the following " +
        "information into your message.",
      "Could not load the Tallyfox client. Please refresh this page. If you continue to experience difficulties, " +
        "email support@tallyfox.test. Paste the following information into your message.",
    ]);
    expect(text("#clientError h3, #xhrError h3")).toEqual(["Error details:", "XHR details:"]);
    expect(document.querySelectorAll(".offline .reload, .loadFailed .reload")).toHaveLength(2);
  });
});
