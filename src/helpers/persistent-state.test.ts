/*
 * Checks the storage areas and the hand-over of window storage against in-memory storages that can
 * be made to fail on demand. The first two groups drive one area and compare what its reads return
 * with what the storage holds, since the cache and the stored text can differ. The third group
 * builds the window area over a local and a session storage, feeds storage events in by hand and
 * moves a fake clock. Its last test instead connects two windows through a shared origin, so that
 * a request, its answer and the waiting window run together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../shared/logger";
import { createPersistentState, HANDOFF_KEY, REQUEST_KEY, StorageArea } from "./persistent-state";
import { MemoryStorage, SharedOrigin, type StorageEventLike } from "./persistent-state.fixture";

/**
 * The spies below see the module's messages only because this is the same logger object that the
 * module logs through.
 */
const logger = Logger.get();

/**
 * Passing in an existing storage gives a second area with an empty cache over the same stored
 * texts, which is how a test looks past the first area's cache.
 */
function deviceArea(storage = new MemoryStorage()) {
  return { storage, area: new StorageArea(() => storage) };
}

describe("StorageArea reads", () => {
  it("reads a corrupted value as absent once, removes it, warns once and keeps the other keys", () => {
    const { storage, area } = deviceArea();
    storage.setItem("studentSignins", "{not json");
    storage.setItem("savedStudents", '{"AB12CD34":"s3cr3t"}');
    const warn = vi.spyOn(logger, "warn");

    expect(area.get("studentSignins")).toBeUndefined();
    // The failed parse cached `undefined`, and `get` asks the cache with `has`, so this read ends
    // there. Testing the cached value instead would go on to storage, find the item gone and
    // return null.
    expect(area.get("studentSignins")).toBeUndefined();

    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      "Failed parsing JSON for '%s' in storage, removing item.",
      "studentSignins",
    );
    expect(storage.getItem("studentSignins")).toBeNull();
    expect(area.get("savedStudents")).toEqual({ AB12CD34: "s3cr3t" });
  });

  it.each([
    ["absent", null],
    ["empty", ""],
  ])("gives null for an %s value and caches nothing", (_, stored) => {
    const { storage, area } = deviceArea();
    if (stored !== null) storage.setItem("k", stored);
    expect(area.get("k")).toBeNull();
    // Absent and empty texts return before the cache is filled, so this later write is seen
    // without the refresh flag.
    storage.setItem("k", "[1]");
    expect(area.get("k")).toEqual([1]);
  });

  it("serves later reads from the cache until read with the refresh flag", () => {
    const { storage, area } = deviceArea();
    storage.setItem("k", '"first"');
    expect(area.get("k")).toBe("first");
    // Writing straight to the storage leaves the area's cache untouched, so the two now disagree.
    storage.setItem("k", '"second"');
    expect(area.get("k")).toBe("first");
    expect(area.get("k", true)).toBe("second");
  });

  // The text `en` does not parse as JSON and comes back as it is, while `12` parses and comes back
  // as a number.
  it.each([
    ["true", true],
    ["en", "en"],
    ['{"a":1}', { a: 1 }],
    ["12", 12],
    [null, null],
  ])("getRaw of the stored text %s gives %j, bypassing the cache", (stored, expected) => {
    const { storage, area } = deviceArea();
    if (stored !== null) storage.setItem("lang", stored);
    expect(area.getRaw("lang")).toEqual(expected);
    storage.setItem("lang", "fr");
    expect(area.getRaw("lang")).toBe("fr");
  });

  // The quoted rows parse to strings that `getData` then turns into booleans. An unquoted `false`
  // is a boolean after parsing already, and 0 must stay a number rather than become false.
  it.each([
    ['"false"', false],
    ['"true"', true],
    ["false", false],
    ['"yes"', "yes"],
    ["0", 0],
  ])("getData of the stored text %s gives %j", (stored, expected) => {
    const { storage, area } = deviceArea();
    storage.setItem("rememberStudents", stored);
    expect(area.getData("rememberStudents")).toBe(expected);
  });

  it("warns once per key when storage cannot be read, and getRaw warns every time", () => {
    const { storage, area } = deviceArea();
    storage.failReads = true;
    const warn = vi.spyOn(logger, "warn");
    // A failed read is not cached, so the second read of `a` tries the storage again; only the set
    // of failed keys keeps it quiet. Three reads over two keys therefore give two warnings.
    expect(area.get("a")).toBeNull();
    expect(area.get("a")).toBeNull();
    expect(area.get("b")).toBeNull();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith("Error getting JSON item: %s", "storage disabled");

    // Clears the two warnings counted above, so that the next count covers `getRaw` alone, which
    // does not consult the set of failed keys.
    warn.mockClear();
    expect(area.getRaw("a")).toBeUndefined();
    expect(area.getRaw("a")).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe("StorageArea writes", () => {
  it("set caches the object itself, so later changes of it are what cached reads return", () => {
    const { storage, area } = deviceArea();
    const record = { a: 1 };
    area.set("k", record);
    // The JSON text was made when `set` ran, so this change reaches the cached object but not the
    // storage. A caller that changes a record must call `set` again to keep the change.
    record.a = 2;
    expect(area.get("k")).toBe(record);
    expect(storage.getItem("k")).toBe('{"a":1}');
  });

  it("keeps a value that could not be stored for this run and logs the failure", () => {
    const { storage, area } = deviceArea();
    storage.failWrites = true;
    const info = vi.spyOn(logger, "log");
    // `set` fills the cache before it touches the storage, which is why the value survives the
    // failed write.
    area.set("dismissedNotifications", { n1: 5 });
    expect(area.get("dismissedNotifications")).toEqual({ n1: 5 });
    expect(storage.snapshot()).toEqual({});
    expect(info).toHaveBeenCalledWith("Error occurred while saving to storage");
    // A failed store logs twice: the fixed sentence first, then the error's stack, or its message
    // when there is no stack.
    expect(info).toHaveBeenCalledTimes(2);
    expect(info.mock.calls[1][0]).toContain("QuotaExceededError");
  });

  it("setRaw stores the text form, and get returns that text from the cache", () => {
    const { storage, area } = deviceArea();
    area.setRaw("lang", "en");
    expect(storage.getItem("lang")).toBe("en");
    expect(area.get("lang")).toBe("en");
    // The cache takes the text "3", so `get` returns a string, while `getRaw` parses the stored
    // text and returns the number 3. The type depends on which reader is used.
    area.setRaw("count", 3);
    expect(area.get("count")).toBe("3");
    expect(area.getRaw("count")).toBe(3);
  });

  it("setJson stores the caller's text as it is and caches the value it stands for; a text that is no JSON changes nothing", () => {
    const { storage, area } = deviceArea();
    area.setJson("k", '{"a":[1,2],"b":"x"}');
    expect(storage.getItem("k")).toBe('{"a":[1,2],"b":"x"}');
    expect(area.get("k")).toEqual({ a: [1, 2], b: "x" });
    // The text is parsed before the cache or the storage is touched, so the throw leaves both at
    // the earlier value.
    expect(() => area.setJson("k", "{oops")).toThrow(SyntaxError);
    expect(storage.getItem("k")).toBe('{"a":[1,2],"b":"x"}');
    expect(area.get("k")).toEqual({ a: [1, 2], b: "x" });
    storage.failWrites = true;
    area.setJson("k", "[3]");
    expect(area.get("k")).toEqual([3]);
  });

  it("set of undefined removes the stored item instead of writing unreadable text", () => {
    const { storage, area } = deviceArea();
    area.set("k", 1);
    // `JSON.stringify(undefined)` gives no text, and `setItem` would store the word "undefined",
    // which a later read could not parse.
    area.set("k", undefined);
    expect(storage.getItem("k")).toBeNull();
    // The first area still has `undefined` cached for this key; a fresh area shows what a reload
    // would read.
    expect(deviceArea(storage).area.get("k")).toBeNull();
  });

  // Only a record is merged into. For null, the number 5 and the corrupted text, `update` starts
  // from an empty object, so the old value is lost and the delta's non-null members are what
  // remains.
  it.each([
    ["an absent key with a null member", null, { a: null }, {}],
    ["a record", '{"a":1,"b":2}', { b: null, c: 3 }, { a: 1, c: 3 }],
    ["a stored number", "5", { a: 1 }, { a: 1 }],
    ["a corrupted value", "{oops", { a: 1 }, { a: 1 }],
  ])("update of %s", (_, stored, delta, expected) => {
    const { storage, area } = deviceArea();
    if (stored !== null) storage.setItem("k", stored);
    area.update("k", delta);
    expect(JSON.parse(storage.getItem("k")!)).toEqual(expected);
  });

  it("update changes the cached object in place", () => {
    const { area } = deviceArea();
    area.set("k", { a: 1 });
    // `get` returns the cached object, and `update` merges into that same object before storing
    // it, so code that still holds it sees `b` appear.
    const cached = area.get("k");
    area.update("k", { b: 2 });
    expect(cached).toEqual({ a: 1, b: 2 });
  });

  it("update ignores prototype keys of a delta parsed from outside text", () => {
    const { storage, area } = deviceArea();
    // `JSON.parse` creates an own member named `__proto__`, whereas an object literal would set
    // the prototype. The delta must therefore come from text for the merge to meet that key.
    area.update("k", JSON.parse('{"__proto__":{"polluted":true},"ok":1}'));
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(JSON.parse(storage.getItem("k")!)).toEqual({ ok: 1 });
  });

  it("remove drops the key from cache and storage, and ignores storage errors", () => {
    const { storage, area } = deviceArea();
    area.set("k", 1);
    area.remove("k");
    expect(storage.getItem("k")).toBeNull();
    expect(area.get("k")).toBeNull();
    storage.failWrites = true;
    expect(() => area.remove("k")).not.toThrow();
  });
});

describe("window area", () => {
  beforeEach(() => {
    // The fake clock drives both `Date.now` and the timers. The window area picks up `Date.now`
    // when it is constructed, so each test has to create its state after this call.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Hands out both storages, so that a test can plant texts or read the write log directly. A
  // second state over the same pair stands for the window after a reload.
  function oneWindow() {
    const local = new MemoryStorage();
    const session = new MemoryStorage();
    const state = createPersistentState({ local: () => local, session: () => session });
    return { local, session, state };
  }

  it("keeps raw window values in session storage only, readable after a reload", () => {
    const { local, session, state } = oneWindow();
    state.window.setRaw("hotRestart", "true");
    expect(local.getItem("hotRestart")).toBeNull();
    const reloaded = createPersistentState({ local: () => local, session: () => session });
    expect(reloaded.window.getRaw("hotRestart")).toBe(true);
    expect(reloaded.device.getRaw("hotRestart")).toBeNull();
  });

  it("hands over every window key but temp, and leaves nothing stored", () => {
    const { local, session, state } = oneWindow();
    session.setItem("temp", '{"email":"a@b.c"}');
    session.setItem("teacherSession", '{"code":"T1234567","secret":"x"}');
    state.window.cloneSessionStorage();
    const written = local.writes.filter(([key]) => key === HANDOFF_KEY);
    // The window's texts travel as strings inside the JSON, not as parsed objects, so the receiver
    // can store them unchanged. The null entry is the removal that directly follows the write.
    expect(written).toEqual([
      [HANDOFF_KEY, JSON.stringify({ teacherSession: '{"code":"T1234567","secret":"x"}' })],
      [HANDOFF_KEY, null],
    ]);
    expect(local.getItem(HANDOFF_KEY)).toBeNull();
  });

  it("logs a failed clone as a warning and throws nothing", () => {
    const { local, session, state } = oneWindow();
    session.setItem("teacherSession", "{}");
    local.failWrites = true;
    const warnObject = vi.spyOn(logger, "warnObject");
    // The inner write removes the hand-over key and throws the error on; `cloneSessionStorage` is
    // what turns it into a warning.
    expect(() => state.window.cloneSessionStorage()).not.toThrow();
    expect(warnObject).toHaveBeenCalledWith(
      { message: "quota exceeded" },
      "Error while cloning session storage.",
    );
  });

  it("does not answer a request within 2000 ms of its own request, and answers after that", () => {
    const { local, session, state } = oneWindow();
    session.setItem("studentSession", "{}");
    // The window already holds a key, but it is not ready yet, so `init` still asks. It skips the
    // request only when both conditions hold.
    state.window.init();
    expect(state.getStorageRequested).toBe(Date.now());
    expect(local.getItem(REQUEST_KEY)).toBe(String(Date.now()));

    // At 1500 ms the guard still holds, as 1500 is below 2000; the next step reaches 2500 ms and
    // the request is answered. Without the guard, a window that has just opened could answer with
    // an empty record, which would make the asking window ready with nothing in it.
    vi.advanceTimersByTime(1500);
    state.window.onStorageEvent({ key: REQUEST_KEY, newValue: String(Date.now()) });
    expect(local.writes.some(([key]) => key === HANDOFF_KEY)).toBe(false);

    vi.advanceTimersByTime(1000);
    state.window.onStorageEvent({ key: REQUEST_KEY, newValue: String(Date.now()) });
    // One answer makes two entries under this key, the write and its removal.
    expect(local.writes.filter(([key]) => key === HANDOFF_KEY)).toHaveLength(2);
  });

  it("takes a handed-over value: overwrites the keys it carries, keeps the others, becomes ready", () => {
    const { session, state } = oneWindow();
    session.setItem("teacherSession", '{"code":"OLD"}');
    session.setItem("temp", '{"mine":1}');
    const taken = state.window.onStorageEvent({
      key: HANDOFF_KEY,
      newValue: JSON.stringify({ studentSession: '{"new":true}', teacherSession: '{"code":"T"}' }),
    });
    expect(taken).toBe(true);
    // Only a running student session is protected, so the older `teacherSession` is replaced,
    // while `temp` stays because the hand-over did not carry it.
    expect(session.snapshot()).toEqual({
      studentSession: '{"new":true}',
      temp: '{"mine":1}',
      teacherSession: '{"code":"T"}',
    });
    expect(state.window.isSessionReady).toBe(true);
    // Readers that must see handed-over values read with the refresh flag.
    expect(state.window.get("studentSession", true)).toEqual({ new: true });
  });

  it("keeps its own running student session when another window hands over a copy", () => {
    const { session, state } = oneWindow();
    session.setItem("studentSession", '{"code":"S1","step":5}');
    state.window.onStorageEvent({
      key: HANDOFF_KEY,
      newValue: JSON.stringify({ studentSession: '{"code":"S1","step":2}', teacherSession: '{"code":"T"}' }),
    });
    // Step 5 wins over the handed-over step 2. Just that key is skipped: the teacher session from
    // the same hand-over is still stored.
    expect(session.snapshot()).toEqual({
      studentSession: '{"code":"S1","step":5}',
      teacherSession: '{"code":"T"}',
    });
    expect(state.window.isSessionReady).toBe(true);
  });

  // The first text fails in `JSON.parse`; the other two parse and are then refused as no record.
  // The text "null" is a non-empty string, so it gets past the check that drops removal events.
  it.each([
    ["not JSON", "{broken"],
    ["not a record", "[1,2]"],
    ["null", "null"],
  ])(
    "refuses a hand-over value that is %s: warns with the key, writes nothing, stays waiting",
    (_, value) => {
      const { session, state } = oneWindow();
      const warnObject = vi.spyOn(logger, "warnObject");
      expect(state.window.onStorageEvent({ key: HANDOFF_KEY, newValue: value })).toBe(false);
      expect(session.snapshot()).toEqual({});
      expect(state.window.isSessionReady).toBe(false);
      expect(warnObject).toHaveBeenCalledWith(
        expect.anything(),
        "Session storage change failed - %s.",
        HANDOFF_KEY,
      );
    },
  );

  it("skips hand-over members that are not stored texts", () => {
    const { session, state } = oneWindow();
    state.window.onStorageEvent({ key: HANDOFF_KEY, newValue: '{"a":"1","b":{"x":1},"c":null}' });
    expect(session.snapshot()).toEqual({ a: "1" });
  });

  it("ignores the removal event of the hand-over key and unrelated keys", () => {
    const { session, state } = oneWindow();
    // A hand-over causes a second event when its key is removed. Counting that as a value taken
    // would make the caller reload twice.
    expect(state.window.onStorageEvent({ key: HANDOFF_KEY, newValue: null })).toBe(false);
    expect(state.window.onStorageEvent({ key: "lang", newValue: "fr" })).toBe(false);
    expect(session.snapshot()).toEqual({});
    expect(state.window.isSessionReady).toBe(false);
  });

  it("awaitRetrieval alone gives up at the first check after 250 ms; later waits resolve at once", async () => {
    const { local, session, state } = oneWindow();
    const info = vi.spyOn(logger, "log");
    let resolved = false;
    void state.window.awaitRetrieval().then(() => (resolved = true));
    // The checks run every 50 ms and the limit is strict: at 250 ms, 250 > 250 is false, so the
    // wait ends at the check at 300 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(resolved).toBe(true);
    expect(
      info.mock.calls.filter(([m]) => m === "Aborting sessionStorage replication (took more than 250ms)"),
    ).toHaveLength(1);
    expect(state.window.isSessionReady).toBe(true);

    // Ready and holding window storage: no new request.
    session.setItem("studentSession", "{}");
    const requests = () => local.writes.filter(([key]) => key === REQUEST_KEY).length;
    const before = requests();
    resolved = false;
    void state.window.awaitRetrieval().then(() => (resolved = true));
    // Even a ready window resolves inside a zero-delay timer, so the clock has to be run once, by
    // 0 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
    expect(requests()).toBe(before);

    // Ready but empty: a new request, and still no wait.
    session.clear();
    resolved = false;
    vi.advanceTimersByTime(5);
    void state.window.awaitRetrieval().then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
    // Giving up set the ready flag for good, so the empty window asks again through `init` but
    // does not wait for the answer.
    expect(requests()).toBe(before + 1);
  });

  it("becomes ready at once when the request cannot be written", async () => {
    const { local, state } = oneWindow();
    local.failWrites = true;
    // The failing write throws inside `init`, which then marks the window ready, so no caller
    // waits 250 ms for an answer that cannot come.
    state.window.init();
    expect(state.window.isSessionReady).toBe(true);
    let resolved = false;
    void state.window.awaitRetrieval().then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
  });

  it("a new window receives an open window's storage within the wait", async () => {
    const origin = new SharedOrigin();
    const windows: ReturnType<typeof createPersistentState>[] = [];
    const open = () => {
      // The state is created after its storages, so the listener looks it up by index when an
      // event arrives. The index is taken before the push, which makes it the new window's own
      // position.
      const index = windows.length;
      const { session, local } = origin.openWindow((event: StorageEventLike) =>
        windows[index].window.onStorageEvent(event),
      );
      const state = createPersistentState({ local: () => local, session: () => session });
      windows.push(state);
      return { state, session };
    };
    const first = open();
    first.state.window.init();
    await vi.advanceTimersByTimeAsync(300);
    first.state.window.set("teacherSession", { code: "T1234567", secret: "abc" });
    first.state.window.set("temp", { draft: 1 });

    // Moves the first window well past its own request, 3300 ms in total, so that the guard lets
    // it answer the second one.
    vi.advanceTimersByTime(3000);
    const second = open();
    second.state.window.init();
    let resolved = false;
    void second.state.window.awaitRetrieval().then(() => (resolved = true));
    // One poll interval is enough, so the wait ended through the hand-over and not through the 250
    // ms limit.
    await vi.advanceTimersByTimeAsync(50);
    expect(resolved).toBe(true);
    // No refresh flag is needed here: the second window has not read this key before, so its cache
    // has no older value to return.
    expect(second.state.window.get("teacherSession")).toEqual({ code: "T1234567", secret: "abc" });
    expect(second.state.window.get("temp")).toBeNull();
    expect(origin.local.getItem(HANDOFF_KEY)).toBeNull();
  });
});
