/*
 * Checks how a window asks for session data through local storage, answers such a request and
 * accepts or refuses a hand-over. Each of these tests builds its own pair of in-memory storages
 * and passes event-like objects straight to the handler, so no second window is needed. Results
 * are read from the stored texts, the log of writes and the readiness flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPersistentState, HANDOFF_KEY, REQUEST_KEY, StorageArea } from "./persistent-state";
import { MemoryStorage } from "./persistent-state.fixture";

describe("storage in the preceding release", () => {
  beforeEach(() => {
    // The clock stands still, so the request time written by init equals Date.now() when the test
    // compares them.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function oneWindow() {
    const local = new MemoryStorage();
    const session = new MemoryStorage();
    return { local, session, state: createPersistentState({ local: () => local, session: () => session }) };
  }

  it("reads absent, not null, when storage cannot be read", () => {
    const storage = new MemoryStorage();
    storage.failReads = true;
    expect(new StorageArea(() => storage).get("k")).toBeUndefined();
  });

  it("asks without noting a request time, and answers every request at once", () => {
    const { local, session, state } = oneWindow();
    session.setItem("studentSession", '{"s":1}');
    state.window.init();
    expect(state.getStorageRequested).toBe(0);
    expect(local.getItem(REQUEST_KEY)).toBe(String(Date.now()));

    state.window.onPrecedingStorageEvent({ key: REQUEST_KEY, newValue: "1" });
    // The log of writes is needed because the hand-over is set and removed at once; the final
    // contents would show no trace of it.
    expect(local.writes.filter(([key]) => key === HANDOFF_KEY)).toEqual([
      [HANDOFF_KEY, JSON.stringify({ studentSession: '{"s":1}' })],
      [HANDOFF_KEY, null],
    ]);
  });

  it("takes a hand-over only while its own window storage is empty", () => {
    const { session, state } = oneWindow();
    // The session's value is JSON text inside JSON: parsing the outer object once gives the text
    // {"a":1}, which is stored as it is.
    state.window.onPrecedingStorageEvent({ key: HANDOFF_KEY, newValue: '{"studentSession":"{\\"a\\":1}"}' });
    expect(session.snapshot()).toEqual({ studentSession: '{"a":1}' });
    expect(state.window.isSessionReady).toBe(true);

    // The session storage now holds the first hand-over, so the one with 2 changes nothing.
    state.window.onPrecedingStorageEvent({ key: HANDOFF_KEY, newValue: '{"studentSession":"{\\"a\\":2}"}' });
    expect(session.snapshot()).toEqual({ studentSession: '{"a":1}' });
  });

  it("drops a broken hand-over silently", () => {
    const { session, state } = oneWindow();
    expect(() => state.window.onPrecedingStorageEvent({ key: HANDOFF_KEY, newValue: "{oops" })).not.toThrow();
    expect(session.snapshot()).toEqual({});
    expect(state.window.isSessionReady).toBe(false);
  });
});
