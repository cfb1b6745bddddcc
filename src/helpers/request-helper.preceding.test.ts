// @vitest-environment jsdom
// The request helper of the preceding release: blocking requests still run one at a time in order, but
// no request is forced to retry and replies with a messageCode open nothing.
import { SHELL_LANGUAGE } from "./shell-table.fixture";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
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
/**
 * One recorder serves every test here, so `clear` has to empty `sent` and `pending` in place:
 * these constants would still point at the old array and map if new ones were made.
 */
const { sent, pending, step, clear: clearSteps } = stepRecorder();

function run(...args: Parameters<RequestHelper["assist"]>): Promise<unknown> {
  return assistQuietly(helper, ...args);
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

beforeEach(() => {
  ({ helper, logs } = startRequestHelper({ primaryLanguage: SHELL_LANGUAGE }));
  clearSteps();
});

afterEach(() => {
  stopRequestHelper(helper);
});

describe("the preceding release's request helper", () => {
  // `assist` combines the fourth argument with `release.blockingForceRetry`, so here the operation
  // is created with false and the refusal ends it instead of stopping it in the error state.
  it("ends a blocking request that is refused even when it asks for a forced retry", async () => {
    const refused = Object.assign(new ClientError("Nein."), { status: "request-error" });
    const call = run(step("student/submit-assignment"), "blocking", "student/submit-assignment", true);
    await flush();
    pending.get("student/submit-assignment")!.reject(refused);
    await expect(call).rejects.toBe(refused);
    // `startNext` attaches its clean-up to the checked promise before handing that promise to the
    // caller, so `current` is already null when the rejection arrives here.
    expect(helper.current).toBeNull();
    expect(shown($("#retryableOpPopup"))).toBe(false);
  });

  it("runs queued blocking requests in the order made", async () => {
    const replies: unknown[] = [];
    for (const name of ["first", "second", "third"]) {
      void run(step(name), "blocking", name).then((reply) => replies.push(reply));
    }
    await flush();
    expect(sent).toEqual(["first"]);
    // Each answer needs the flush after it: the next step is sent only when the running one has
    // finished, and `pending` has no entry for a name until its step is sent.
    for (const name of ["first", "second", "third"]) {
      pending.get(name)!.resolve({ from: name });
      await flush();
    }
    expect(sent).toEqual(["first", "second", "third"]);
    expect(replies).toEqual([{ from: "first" }, { from: "second" }, { from: "third" }]);
  });

  it.each(["blocking", "nonblocking"])(
    "hands a %s reply with a messageCode to its caller and opens no popup",
    async (mode) => {
      const notice = { messageCode: "maintenance", title: "Bald", message: "Wartung um 12 Uhr." };
      // A popup that is already open shows whether `checkReply` returned early: had it gone on, it
      // would have closed #errorPopup before opening its own.
      domH.openPopup("#errorPopup");
      const call = run(step("r"), mode, "r");
      await flush();
      pending.get("r")!.resolve(notice);
      await expect(call).resolves.toBe(notice);

      expect(shown($("#customPopup"))).toBe(false);
      expect(shown($("#errorPopup"))).toBe(true);
      expect(logs.some((entry) => entry.m?.includes("messageCode"))).toBe(false);
    },
  );
});
