// @vitest-environment jsdom
// The request helper: the order of blocking requests, their retry flags, the work indicators and the
// custom popup of replies that carry a messageCode.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LogEntry } from "../shared/logger";
import { ClientError } from "./client-error";
import { domH } from "./dom-helper";
import type { RequestHelper } from "./request-helper";
import {
  assistQuietly,
  flush,
  startRequestHelper,
  stepRecorder,
  stopRequestHelper,
} from "./request-helper.fixture";
import { shown } from "./services.fixture";

let helper: RequestHelper;
let logs: LogEntry[];
const { sent, pending, step, clear: clearSteps } = stepRecorder();

/**
 * `pending` keeps one entry per name, and a step sent again replaces its own. An answer or a
 * failure therefore goes to the latest sending, and giving one before the step was sent throws on
 * the undefined entry.
 */
const answer = (name: string, reply: unknown = { from: name }) => pending.get(name)!.resolve(reply);
const fail = (name: string, error: unknown) => pending.get(name)!.reject(error);
/**
 * The two failures lead to different states: this one puts the operation into waiting, while
 * `refused` ends it, or stops it in the error state when the request was made with `forceRetry`.
 */
const retryable = () =>
  Object.assign(new ClientError("Cannot connect."), { reason: "ajax-failed", retry: true });
const refused = () => Object.assign(new ClientError("No."), { status: "request-error" });

/** `assist` of the helper; a rejection nobody awaits (a request cancelled after its test) stays quiet. */
function run(...args: Parameters<RequestHelper["assist"]>): Promise<unknown> {
  return assistQuietly(helper, ...args);
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

beforeEach(() => {
  ({ helper, logs } = startRequestHelper());
  clearSteps();
});

afterEach(() => {
  stopRequestHelper(helper);
});

describe("blocking requests", () => {
  it("run one at a time in the order made, each caller getting its own reply", async () => {
    const replies: unknown[] = [];
    for (const name of ["first", "second", "third", "fourth"]) {
      void run(step(name), "blocking", name).then((reply) => replies.push(reply));
    }
    await flush();
    expect(sent).toEqual(["first"]);
    // Four requests give three log lines, because the first finds `current` null and starts
    // without being announced as queued.
    expect(logs.filter((entry) => entry.m === "Multiple blocking requests, enqueing")).toHaveLength(3);

    for (const name of ["first", "second", "third", "fourth"]) {
      answer(name);
      await flush();
    }
    expect(sent).toEqual(["first", "second", "third", "fourth"]);
    expect(replies).toEqual([{ from: "first" }, { from: "second" }, { from: "third" }, { from: "fourth" }]);
    expect(helper.current).toBeNull();
  });

  // `runBlocking` presses Retry on the running operation whenever its state is not "executing".
  // That is why "first" is sent a second time with no timer advanced, while "second" stays in the
  // queue until "first" is answered.
  it("a request made while the running one waits cuts the countdown short, then waits its turn", async () => {
    void run(step("first"), "blocking", "first");
    await flush();
    fail("first", retryable());
    await flush();
    expect(helper.current!.state).toBe("waiting");

    void run(step("second"), "blocking", "second");
    await flush();
    expect(sent).toEqual(["first", "first"]);
    // A retry through the button leaves the count at 0, so the earlier failure does not lengthen a
    // later wait.
    expect(helper.current!.retries).toBe(0);

    answer("first");
    await flush();
    expect(sent).toEqual(["first", "first", "second"]);
  });

  it("a request made while the running one is in its error state sends that one again at once", async () => {
    // The forced retry is what brings a refusal to the error state; without it the operation would
    // finish and "next" would simply start.
    void run(step("submit"), "blocking", "submit", true);
    await flush();
    fail("submit", refused());
    await flush();
    expect(helper.current!.state).toBe("error");

    void run(step("next"), "blocking", "next");
    await flush();
    expect(sent).toEqual(["submit", "submit"]);
  });

  // The flag travels with the queue entry. All three requests are refused, yet only "submit" was
  // made with true: "plain" and "after" reject their callers, while "submit" holds the queue in
  // the error state until it is sent again.
  it("keeps each request's own forceRetry in the queue", async () => {
    const outcomes: string[] = [];
    void run(step("plain"), "blocking", "plain").catch(() => outcomes.push("plain failed"));
    void run(step("submit"), "blocking", "submit", true).then(() => outcomes.push("submit saved"));
    void run(step("after"), "blocking", "after").catch(() => outcomes.push("after failed"));
    await flush();

    fail("plain", refused());
    await flush();
    fail("submit", refused());
    await flush();
    expect(helper.current!.name).toBe("submit");
    expect(helper.current!.state).toBe("error");

    // The error state waits for the user, so the button has to be pressed and the step sent again
    // before `answer` has a live promise to resolve.
    helper.current!.onRetryButton();
    await flush();
    answer("submit");
    await flush();
    fail("after", refused());
    await flush();
    expect(outcomes).toEqual(["plain failed", "submit saved", "after failed"]);
  });

  it("a failure of one request does not stop the queue", async () => {
    const first = run(step("first"), "blocking", "first");
    const second = run(step("second"), "blocking", "second");
    await flush();
    fail("first", refused());
    await expect(first).rejects.toMatchObject({ message: "No." });
    // `startNext` runs after a rejection as well as after a reply; the flush lets "second" be
    // sent, so that `pending` has its entry.
    await flush();
    answer("second");
    await expect(second).resolves.toEqual({ from: "second" });
  });
});

describe("the work indicators", () => {
  it("show #synchronizing while nonblocking requests run", async () => {
    void run(step("a"), "nonblocking", "a");
    void run(step("b"), "nonblocking", "b");
    // No flush is needed here, since `runNonblocking` calls the step before `assist` returns.
    expect(sent).toEqual(["a", "b"]);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown($("#synchronizing"))).toBe(true);

    // The indicator depends on the count of steps in flight: this reply takes it from 2 to 1 and
    // nothing fades, and the failure of "b" takes it to 0, which starts the fade out. Each wait of
    // 200 ms covers one whole fade.
    answer("a");
    await vi.advanceTimersByTimeAsync(200);
    expect(shown($("#synchronizing"))).toBe(true);
    fail("b", refused());
    await vi.advanceTimersByTimeAsync(200);
    expect(shown($("#synchronizing"))).toBe(false);
    expect(helper.nonblockingCount).toBe(0);
  });

  // "sync" is never answered, so `nonblockingCount` is still 1 when the blocking request ends, and
  // that is what makes `hideWorkIndicator` fade #synchronizing in again.
  it("swap #synchronizing for #connecting during a short blocking request and back after it", async () => {
    void run(step("sync"), "nonblocking", "sync");
    void run(step("save"), "blocking", "save");
    await vi.advanceTimersByTimeAsync(200);
    expect([shown($("#synchronizing")), shown($("#connecting"))]).toEqual([false, true]);

    answer("save");
    await vi.advanceTimersByTimeAsync(200);
    expect([shown($("#synchronizing")), shown($("#connecting"))]).toEqual([true, false]);
  });

  it("leave #synchronizing hidden after a blocking request when nothing else runs", async () => {
    void run(step("save"), "blocking", "save");
    await vi.advanceTimersByTimeAsync(1000);
    answer("save");
    await vi.advanceTimersByTimeAsync(200);
    expect([shown($("#synchronizing")), shown($("#connecting"))]).toEqual([false, false]);
  });
});

describe("replies with a messageCode", () => {
  const notice = { messageCode: "maintenance", title: "<b>Soon</b>", message: "Down at <b>noon</b>." };

  it.each(["blocking", "nonblocking"])(
    "open #customPopup over every other popup, and the %s caller still gets the reply",
    async (mode) => {
      domH.openPopup("#errorPopup");
      const call = run(step("r"), mode, "r");
      await flush();
      answer("r", notice);
      // The reply check runs before the caller's promise resolves, so the popup can be examined
      // straight after this line. The caller gets the same object, not a copy.
      await expect(call).resolves.toBe(notice);

      expect(shown($("#customPopup"))).toBe(true);
      expect(shown($("#errorPopup"))).toBe(false);
      expect(shown($("#retryableOpPopup"))).toBe(false);
      // The same kind of markup is treated in two ways: the title is set as text and shows its
      // tags literally, while the message is set as markup and yields a real bold element.
      expect($("#customPopup h1").textContent).toBe("<b>Soon</b>");
      expect($("#customPopup p").innerHTML).toBe("Down at <b>noon</b>.");
    },
  );

  it("stays open after a blocking request that had shown the retry popup", async () => {
    const call = run(step("slow"), "blocking", "slow");
    // Six seconds without an answer are enough for the retry popup to open. Its closing must come
    // before the reply check, or it could take the custom popup away with it.
    await vi.advanceTimersByTimeAsync(6000);
    expect(shown($("#retryableOpPopup"))).toBe(true);
    answer("slow", notice);
    await call;
    expect(shown($("#customPopup"))).toBe(true);
    expect(shown($("#popupHolder"))).toBe(true);
  });

  // `checkReply` needs both fields to be text. An object as the title would otherwise be shown as
  // "[object Object]", so a value of the wrong type counts as absent.
  it.each([
    ["without a message", { messageCode: "x", title: "T" }],
    ["without a title", { messageCode: "x", message: "M", sSecret: "1234" }],
    ["whose title is not text", { messageCode: "x", title: { a: 1 }, message: "M" }],
    ["whose message is not text", { messageCode: "x", title: "T", message: ["M"] }],
  ])("only logs a reply %s", async (_case, reply) => {
    const call = run(step("r"), "nonblocking", "r");
    answer("r", reply);
    await expect(call).resolves.toBe(reply);
    expect(shown($("#customPopup"))).toBe(false);
    const warning = logs.find(
      (e) => e.m === "Client received API response with messageCode but no message or title",
    );
    expect(warning).toMatchObject({ l: 1, o: { messageCode: "x" } });
    // The reply is scrubbed before it is logged: the code stays readable in the entry, but the
    // value of `sSecret`, which the second case carries, must not reach the log.
    expect(JSON.stringify(warning)).not.toContain("1234");
  });
});
