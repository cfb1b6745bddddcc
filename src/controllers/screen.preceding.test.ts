// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer } from "../audio/audio-player";
import { ClientError } from "../helpers/client-error";
import { domH } from "../helpers/dom-helper";
import { errorH } from "../helpers/error-helper";
import { EventEmitter } from "../helpers/event-emitter";
import { cacheH } from "../helpers/cache-helpers";
import { loadServicesMarkup, recordLogs, settle, tap, useConfig } from "../helpers/services.fixture";
import { data, trigger } from "../platform/dom";
import { hasher } from "./hasher";
import { describeScreenTable } from "./screen-table.fixture";
import { isBusy, onSignoutElsewhere, Screen, type BindingEntry, type BindingOptions } from "./screen";

/**
 * Checks the screen base class as the older shells run it: tap bindings, the busy flag, unbinding,
 * cancelled forms, cache callbacks and sign-outs from another window. Each case builds on fresh
 * markup and takes a small screen through beforeShow and show, which binds the entries the case
 * supplied. The case then fires DOM or emitter events and looks at spies, element data and the
 * location hash. The shared screen table is registered here as well.
 */
const PAGE = `
  <div data-role="page" id="signinTeacher" data-controller="OldScreen" data-url="teacher/account">
    <label class="checkboxToggle"><input type="checkbox" name="remember" /></label>
    <button type="button" class="send">Send</button>
    <form class="signin"><input type="text" name="pin" /><button type="submit" class="go">Go</button></form>
  </div>`;

class OldScreen extends Screen {
  entries: BindingEntry[] = [];
  override show2(_params: unknown, table: BindingEntry[]) {
    // bindEvents only returns the list; hide unbinds nothing unless the screen has stored it in
    // eventBinding.
    this.eventBinding = this.bindEvents([...table, ...this.entries]);
  }
}

const page = () => document.getElementById("signinTeacher") as HTMLElement;
const button = () => page().querySelector(".send") as HTMLButtonElement;

async function shown(screen: OldScreen): Promise<OldScreen> {
  // A cache-change callback runs only while the hasher's current page is the screen's own page, so
  // this is set before the screen is shown.
  hasher.currentPage = page();
  await screen.beforeShow(page(), {});
  await screen.show(page(), {});
  return screen;
}

describeScreenTable();

describe("the older shells' screens", () => {
  let sounds: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    useConfig({ platform: "android", view: "tablet" });
    loadServicesMarkup(PAGE);
    domH.reset();
    domH.initialize();
    recordLogs();
    // The cancelled-submit case expects an empty hash, so a route left by an earlier case must not
    // survive.
    window.location.hash = "";
    sounds = vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
  });

  it("answer the tap gesture, not the click, and keep the busy flag in the element's data", async () => {
    let finish!: () => void;
    // The action stays pending until finish is called, so the second tap arrives while the first
    // is still running.
    const initiate = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const screen = new OldScreen();
    screen.entries = [{ type: "button", args: [".send", { initiate }] }];
    await shown(screen);
    tap(button());
    expect(initiate).not.toHaveBeenCalled();
    trigger(button(), "tap");
    expect(initiate).toHaveBeenCalledTimes(1);
    expect(sounds).toHaveBeenCalledWith("ui-click");
    expect(data(button())["tf-disable"]).toBe(true);
    // The guarded handler returns early on a busy element, so the count stays at 1.
    trigger(button(), "tap");
    expect(initiate).toHaveBeenCalledTimes(1);
    finish();
    await settle();
    // The busy mark is removed in a later promise step than the action's own resolution, hence the
    // polling.
    await vi.waitFor(() => expect(isBusy(button())).toBe(false));
  });

  it("read a busy flag that the markup gives", async () => {
    const initiate = vi.fn();
    button().setAttribute("data-tf-disable", "true");
    const screen = new OldScreen();
    // An "event" entry is used because a "button" entry calls unmarkBusy on its element while
    // binding.
    screen.entries = [{ type: "event", args: [button(), "tap", { initiate }] }];
    await shown(screen);
    trigger(button(), "tap");
    expect(initiate).not.toHaveBeenCalled();
  });

  it("unbinding keeps the binding list, and a check-box toggle's tap changes its input", async () => {
    const changed = vi.fn();
    const screen = await shown(new OldScreen());
    page().querySelector("input")!.addEventListener("change", changed);
    // show binds this toggle in the page's own event group, not through the binding table.
    trigger(page().querySelector(".checkboxToggle")!, "tap");
    expect(changed).toHaveBeenCalledTimes(1);
    const list = screen.eventBinding;
    screen.unbindEvents(list);
    // Identity is compared: unbinding leaves the same array in place and only resets eventsBound.
    expect(screen.eventBinding).toBe(list);
    expect(screen.eventsBound).toBe(false);
  });

  it("tell a cancelled submit by its status and leave by a direct page change", async () => {
    const navigate = vi.spyOn(hasher, "navigate").mockResolvedValue();
    const handleError = vi.spyOn(errorH, "handleError");
    const canceled = Object.assign(new ClientError("Canceled"), { status: "canceled" });
    const options: BindingOptions = { submit: () => Promise.reject(canceled), exitOnCancel: "/home/index" };
    const screen = new OldScreen();
    screen.entries = [{ type: "form", args: ["form.signin", options] }];
    await shown(screen);
    (page().querySelector(".go") as HTMLButtonElement).click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(navigate.mock.calls[0][0]).toBe("home/index");
    // Screen.navigateTo would have written the route to the hash; an empty hash shows that
    // hasher.navigate was called instead.
    expect(window.location.hash).toBe("");
    // Gives a late rejection time to reach the error display before its absence is asserted.
    await settle();
    expect(handleError).not.toHaveBeenCalled();
  });

  it("hand a cache-change callback the event and the announcement", async () => {
    const emitter = new EventEmitter();
    vi.spyOn(cacheH, "getEmitter").mockReturnValue(emitter);
    // The listener saves every listed name after the callback, whether or not that name changed.
    vi.spyOn(cacheH, "saveAllItems").mockImplementation(() => undefined);
    const screen = await shown(new OldScreen());
    const callback = vi.fn();
    // Without immediate the callback would wait 500 ms, and the synchronous check below would find
    // no call.
    screen.onCacheChange("students", callback, { immediate: true });
    emitter.emit("updates", { students: true });
    expect(callback.mock.calls[0][1]).toEqual({ students: true });
  });

  it("clean up the current teacher screen when another window signs the teacher out", async () => {
    const cleanupSession = vi.fn();
    vi.spyOn(hasher, "getControllerSync").mockReturnValue({ cleanupSession } as never);
    hasher.currentPage = page();
    // This key selects the prefix "student/", which the page's "teacher/account" does not start
    // with, so the controller is never asked for.
    onSignoutElsewhere({ key: "signoutStudentSession", newValue: "1" });
    expect(cleanupSession).not.toHaveBeenCalled();
    onSignoutElsewhere({ key: "signoutTeacherSession", newValue: "1" });
    expect(cleanupSession).toHaveBeenCalledTimes(1);
  });
});
