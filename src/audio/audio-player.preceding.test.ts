// @vitest-environment jsdom
// The sound player in the older shells: links in popups and panels sound on the tap gesture, and
// closings that never showed a popup (a blocking request's retry popup, the error wipe) stay silent.
import { SHELL_LANGUAGE } from "../helpers/shell-table.fixture";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { domH } from "../helpers/dom-helper";
import { errorH } from "../helpers/error-helper";
import { RequestHelper } from "../helpers/request-helper";
import { recordLogs, tap, useConfig } from "../helpers/services.fixture";
import { pointerTap } from "../platform/tap.fixture";
import { $, boundPlayer, loadClosingPage } from "./audio-player.fixture";

// Fake timers must be on before a player queues a sound, since `heard()` moves the clock 30 ms to
// let the merge window run out.
beforeEach(() => {
  vi.useFakeTimers();
  useConfig({ primaryLanguage: SHELL_LANGUAGE });
  recordLogs();
});
afterEach(() => vi.useRealTimers());

describe("link sounds in the older shells", () => {
  // The `<b>` lets a tap land on a child of the link, and `#pageLink` sits outside both holders as
  // the silent counterpart. The markup has to exist before `boundPlayer()` binds on it.
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="panelHolder"><div id="homePanel" data-tf-elt="panel"><a href="#x">Link <b>bold</b></a><input type="checkbox"></div></div>
      <div id="popupHolder"><div id="errorPopup" data-tf-elt="popup"><a href="#y">Link</a><input type="radio"></div></div>
      <div id="page"><a href="#z" id="pageLink">Page link</a></div>`;
  });

  // Each row gives a gesture and the full list of sounds it may cause, so an extra sound fails as
  // surely as a missing one.
  it.each([
    ["a tap on a link in a panel", () => pointerTap($("#homePanel a")), ["ui-click"]],
    ["a tap inside a link in a panel", () => pointerTap($("#homePanel a b")), ["ui-click"]],
    ["a tap on a link in a popup", () => pointerTap($("#errorPopup a")), ["ui-click"]],
    ["a click without the gesture", () => tap($("#homePanel a")), []],
    ["a finger that travels (a scroll)", () => pointerTap($("#errorPopup a"), { moveBy: 40 }), []],
    ["a tap on a link outside panels and popups", () => pointerTap($("#pageLink")), []],
    ["a check box toggle in a panel", () => $("#homePanel input").click(), ["ui-click"]],
    ["a radio change in a popup", () => $("#errorPopup input").click(), ["ui-click"]],
  ])("%s", (_, act, expected) => {
    const { heard } = boundPlayer();
    act();
    expect(heard()).toEqual(expected);
  });

  it("one tap sounds once, its click adding nothing", () => {
    const { heard } = boundPlayer();
    pointerTap($("#homePanel a"));
    // Lets the first sound play before the second tap, so the merge window cannot join them. The
    // final `heard()` then drains both, one entry per tap.
    vi.advanceTimersByTime(100);
    pointerTap($("#homePanel a"), { click: false });
    expect(heard()).toEqual(["ui-click", "ui-click"]);
  });
});

describe("closing sounds in the older shells", () => {
  let helper: RequestHelper;

  beforeEach(() => {
    loadClosingPage();
    helper = new RequestHelper();
  });
  // Runs before the outer hook restores real timers, so a request still under way is aborted on
  // the fake clock and does not reach into the next test.
  afterEach(() => {
    if (helper.current && helper.current.state !== "finished") helper.current.abort();
  });

  it.each([
    [
      "a blocking request that is answered at once",
      () => helper.assist(() => Promise.resolve({ ok: true }), "blocking", "teacher/refresh"),
    ],
    ["wiping the errors", () => errorH.wipeErrors()],
    ["closing every popup of the holder", () => domH.closePopup('#popupHolder > [data-tf-elt="popup"]')],
  ])("%s with no popup open queues no dismiss", async (_, act) => {
    // `act` may return a promise or nothing; awaiting covers both. `queued` is read before
    // `heard()` moves the clock, so a dismiss still waiting is caught there.
    const { player, heard } = boundPlayer();
    await act();
    expect(player.queued).toBeNull();
    expect(heard()).toEqual([]);
  });

  it("wiping the errors while another popup is open leaves it open, without a sound", () => {
    const { heard } = boundPlayer();
    domH.openPopup("#optionsPopup");
    // `heard()` empties the record, so the next call reports only what the wipe caused.
    expect(heard()).toEqual(["appear"]);
    errorH.wipeErrors();
    expect(heard()).toEqual([]);
    expect(domH.popupIsOpen()).toBe(true);
  });

  // The second row's selector can match several popups, yet only the open one may sound.
  it.each([
    ["by its id", () => domH.closePopup("#optionsPopup")],
    ["by every popup of the holder", () => domH.closePopup('#popupHolder > [data-tf-elt="popup"]')],
    ["by a tap on its back element", () => pointerTap($("#optionsPopup button"))],
    ["by a tap on the bare holder", () => pointerTap($("#popupHolder"))],
  ])("an open popup closed %s sounds one dismiss", (_, close) => {
    const { heard } = boundPlayer();
    domH.openPopup("#optionsPopup");
    // Draining "appear" here leaves exactly one "dismiss" for the closing.
    expect(heard()).toEqual(["appear"]);
    close();
    expect(heard()).toEqual(["dismiss"]);
  });
});
