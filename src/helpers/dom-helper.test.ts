// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LogEntry } from "../shared/logger";
import { isVisible } from "../platform/dom";
import { DomHelper, POPUP_SELECTOR, popupShown } from "./dom-helper";
import {
  loadServicesMarkup,
  messagesAt,
  recordLogs,
  settle,
  shown,
  tap,
  useConfig,
} from "./services.fixture";

// A page with a header, a popup link and a panel link, plus two popups and a panel of a screen.
const PAGE = `
  <div id="homeIndex" data-role="page" class="ui-page-active">
    <div class="tf-header" style="height: 44px">
      <a class="menu" data-tf-elt="panel" href="#homePanel">Menu</a>
    </div>
    <div data-role="content">
      <span class="help tf-popup-link" data-tf-elt="popup" data-href="#helpPopup">Help</span>
      <span class="broken" data-tf-elt="popup">Broken</span>
      <label class="tf-checkbox pageBox"><input type="checkbox" name="remember" /> Remember me</label>
      <input type="number" name="pin" />
    </div>
  </div>`;

/**
 * The agree check box stands first so that it is the popup's first input, and the .next link
 * carries the same data-tf-elt mark as the popups themselves. The form error slot starts out
 * visible, so a wipe shows as a change. Both popups begin hidden by an inline style.
 */
const SCREEN_POPUPS = `
  <div id="helpPopup" data-tf-elt="popup" style="display: none">
    <h1>Help</h1>
    <label class="tf-checkbox agree"><input type="checkbox" name="agree" /> <span class="text">I agree</span>
      <a class="terms" href="#">terms</a></label>
    <label class="tf-radio one"><input type="radio" name="pick" value="1" /> One</label>
    <input type="password" name="password" />
    <input type="number" name="pin" />
    <table><tr class="inputGroup"><td><input name="email" /></td></tr>
      <tr class="error"><td><div class="formError" for="email">Bad</div></td></tr></table>
    <a class="reload" href="#">reload</a>
    <span class="next" data-tf-elt="popup" data-href="#optionsPopup">Options</span>
    <button class="close" data-rel="back"><span class="icon">x</span></button>
  </div>
  <div id="optionsPopup" data-tf-elt="popup" data-position-to="fixright" style="display: none">
    <p class="body">Options</p>
    <button data-rel="back">Close</button>
  </div>`;

/**
 * Unlike the popups, a panel is hidden by a class, so the panel tests look at classList where the
 * popup tests look at visibility.
 */
const PANEL = `<div id="homePanel" data-tf-elt="panel" class="hidden"><a class="item" href="#/home/x">X</a></div>`;

/**
 * The markup has to come first, because PAGE has neither holder and the two insertions would throw
 * without them. The helper is returned before initialize() has run: some tests change the config
 * or the hooks first, and others check a close that comes too early. The returned arrays are live
 * and fill up as the hooks and the logger are called.
 */
function setup(): { domH: DomHelper; sounds: string[]; reloads: number[]; logs: LogEntry[] } {
  loadServicesMarkup(PAGE);
  document.getElementById("popupHolder")!.insertAdjacentHTML("beforeend", SCREEN_POPUPS);
  document.getElementById("panelHolder")!.insertAdjacentHTML("beforeend", PANEL);
  const domH = new DomHelper();
  const sounds: string[] = [];
  const reloads: number[] = [];
  domH.setHooks({ playUiSound: (name) => sounds.push(name), reload: () => reloads.push(1) });
  const logs = recordLogs();
  return { domH, sounds, reloads, logs };
}

/**
 * The exclamation mark only quiets the type checker: a selector without a match still gives null,
 * and the test then throws at the first property it reads. With several matches the first in
 * document order is taken.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const holder = () => $("#popupHolder");

/**
 * Notes each event as name and target id, for instance "popupafterclose:helpPopup". With document
 * as the target, an event must bubble from the popup or panel to be seen. The listeners are never
 * removed, but each call fills an array of its own, so a listener left by an earlier test does not
 * disturb a later one.
 */
function recordEvents(target: EventTarget, names: string[]): string[] {
  const seen: string[] = [];
  for (const name of names) {
    target.addEventListener(name, (event) => seen.push(`${name}:${(event.target as Element).id}`));
  }
  return seen;
}

// Tests that override the platform or the view do not put it back themselves. The baseline set
// here must be one in which the PIN guard acts and address entries get separators, since those
// tests set no config of their own.
beforeEach(() => useConfig());
// Tests that switch to fake timers leave the switch back to this hook, which also runs when one of
// them fails halfway.
afterEach(() => vi.useRealTimers());

describe("opening popups", () => {
  it("shows the holder and the popup, dispatching the events around showing", () => {
    const { domH } = setup();
    domH.initialize();
    const events: string[] = [];
    // Visibility is read inside the listeners because both events are over once openPopup returns;
    // read afterwards, the popup would count as shown for both.
    $("#helpPopup").addEventListener("popupbeforeposition", () =>
      events.push(`before:${shown($("#helpPopup"))}`),
    );
    $("#helpPopup").addEventListener("popupafteropen", () => events.push(`after:${shown($("#helpPopup"))}`));

    domH.openPopup("#helpPopup");

    expect(shown(holder())).toBe(true);
    expect(shown($("#helpPopup"))).toBe(true);
    // The error popup belongs to the same holder, so showing the holder must not bring its other
    // popups into view.
    expect(shown($("#errorPopup"))).toBe(false);
    expect(events).toEqual(["before:false", "after:true"]);
    expect(domH.popupIsOpen()).toBe(true);
  });

  it("resolves the popup's image paths before showing it", () => {
    const { domH } = setup();
    const resolved: string[] = [];
    // The hook records whether the popup was visible at the moment of the call; "helpPopup:false"
    // therefore proves the order, not just that the call took place.
    domH.setHooks({ replaceImagePaths: (element) => resolved.push(`${element.id}:${shown(element)}`) });
    domH.initialize();
    domH.openPopup("#helpPopup");
    expect(resolved).toEqual(["helpPopup:false"]);
  });

  it("logs and opens nothing for a target that matches no popup", () => {
    const { domH, logs } = setup();
    domH.initialize();
    domH.openPopup("#noSuchPopup");
    expect(shown(holder())).toBe(false);
    // The whole log is compared, so an additional entry at any level would fail here too.
    expect(logs).toEqual([{ o: { selector: "#noSuchPopup" }, m: "Couldn't find popup to open", l: 0 }]);
  });

  it("opens the popup a page link names and suppresses the link's default", () => {
    const { domH, sounds } = setup();
    domH.initialize();
    domH.setupEvents($("#homeIndex"));
    // A true result from tap means that the link's default action was cancelled.
    expect(tap($(".help"))).toBe(true);
    expect(shown($("#helpPopup"))).toBe(true);
    expect(sounds).toContain("ui-click");
  });

  it("logs the link and opens nothing when a popup link has no data-href", async () => {
    const { domH, logs } = setup();
    domH.initialize();
    domH.setupEvents($("#homeIndex"));
    tap($(".broken"));
    // The log is read after settling, so an entry written asynchronously has arrived by then.
    await settle();
    expect(shown(holder())).toBe(false);
    // Only level 0 entries are compared; others may be present. The missing data-href reads as
    // null, while the missing id reads as an empty string.
    expect(logs.filter((entry) => entry.l === 0)).toEqual([
      {
        o: { classes: "broken", id: "", type: "SPAN", selector: null },
        m: "Error opening popup (couldn't determine popup id)",
        l: 0,
      },
    ]);
  });

  it("opens a popup from a link inside another popup through the holder", () => {
    const { domH } = setup();
    domH.initialize();
    domH.openPopup("#helpPopup");
    // setupEvents is not called in this test, so the link has to work through what initialize and
    // openPopup set up. The first popup stays open beneath the second: opening does not close what
    // is already there.
    expect(tap($(".next"))).toBe(true);
    expect(shown($("#optionsPopup"))).toBe(true);
    expect(shown($("#helpPopup"))).toBe(true);
  });

  it("pins a tap-opened fixright popup under the visible page header", () => {
    const { domH } = setup();
    domH.initialize();
    // jsdom does no layout and reports an offsetHeight of 0 whatever the inline height says. An
    // own property on the element shadows that getter, and its 44 is what comes back as a top of
    // "44px".
    Object.defineProperty($(".tf-header"), "offsetHeight", { value: 44 });
    domH.openPopup("#helpPopup");
    tap($(".next"));
    expect($("#optionsPopup").style.top).toBe("44px");
  });

  it("focuses the popup's first input in the web view only", () => {
    const { domH } = setup();
    // The view is switched after setup but before initialize and the opening, so both run under
    // the web config.
    useConfig({ platform: "web", view: "web" });
    domH.initialize();
    domH.openPopup("#helpPopup");
    expect(document.activeElement).toBe($('#helpPopup input[name="agree"]'));
  });
});

describe("closing popups", () => {
  function openBoth(domH: DomHelper): void {
    domH.initialize();
    domH.openPopup("#helpPopup");
    domH.openPopup("#optionsPopup");
  }

  it("a selector for every popup mark closes the popups, not the links inside them", () => {
    const { domH } = setup();
    openBoth(domH);
    // This selector matches descendants at any depth, so it also finds the .next link inside the
    // help popup. If the link were closed like a popup, it would get an inline display of none and
    // stay missing at the next opening; the empty value shows it was left alone.
    domH.closePopup('#popupHolder [data-tf-elt="popup"]');
    expect(shown($("#helpPopup"))).toBe(false);
    expect($("#helpPopup .next").style.display).toBe("");
  });

  it("a selector of the holder's popups, as a leaving screen gives it, reads no style while none is open", () => {
    const { domH } = setup();
    domH.initialize();
    // The spy counts calls and still passes them through. With nothing open, the close has to find
    // that out without asking for a single computed style.
    const computed = vi.spyOn(window, "getComputedStyle");
    domH.closePopup(POPUP_SELECTOR);
    expect(computed).not.toHaveBeenCalled();
    computed.mockRestore();
    openBoth(domH);
    const events = recordEvents(document, ["popupafterclose"]);
    domH.closePopup(POPUP_SELECTOR);
    // Sorting makes the check independent of the order in which the popups are closed.
    expect(events.sort()).toEqual(["popupafterclose:helpPopup", "popupafterclose:optionsPopup"]);
    expect([shown($("#helpPopup")), shown($("#optionsPopup")), shown(holder())]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("a tap on a back element (or inside it) closes its popup only", () => {
    const { domH } = setup();
    openBoth(domH);
    const events = recordEvents(document, ["popupafterclose"]);
    // The tap lands on the icon, not on the button that has data-rel, so the back element must be
    // found among the target's ancestors. The holder stays because the options popup is still open
    // in it.
    expect(tap($("#helpPopup .close .icon"))).toBe(true);
    expect(shown($("#helpPopup"))).toBe(false);
    expect(shown($("#optionsPopup"))).toBe(true);
    expect(shown(holder())).toBe(true);
    expect(events).toEqual(["popupafterclose:helpPopup"]);
  });

  it("a tap on the bare holder closes every visible popup and hides the holder", () => {
    const { domH } = setup();
    openBoth(domH);
    const events = recordEvents(document, ["popupafterclose"]);
    tap(holder());
    expect(shown($("#helpPopup"))).toBe(false);
    expect(shown($("#optionsPopup"))).toBe(false);
    expect(shown(holder())).toBe(false);
    expect(events.sort()).toEqual(["popupafterclose:helpPopup", "popupafterclose:optionsPopup"]);
  });

  it("a tap inside a popup but off its back element closes nothing", () => {
    const { domH } = setup();
    openBoth(domH);
    // This tap bubbles up to the holder as well. The handler must therefore tell a tap on the
    // holder itself from one that merely passes through it, or touching a popup's text would close
    // everything.
    tap($("#optionsPopup .body"));
    expect(shown($("#optionsPopup"))).toBe(true);
  });

  it("with a selector closes the visible matches; the holder stays while another popup is open", () => {
    const { domH } = setup();
    openBoth(domH);
    domH.closePopup("#optionsPopup");
    expect(shown($("#optionsPopup"))).toBe(false);
    expect(shown(holder())).toBe(true);
    domH.closePopup("#helpPopup");
    expect(shown(holder())).toBe(false);
  });

  it("a selector that matches no visible popup hides, wipes and dispatches nothing", () => {
    const { domH } = setup();
    domH.initialize();
    domH.openPopup("#helpPopup");
    // The slot belongs to the open help popup, while the close below names the hidden error popup.
    // Wiping errors regardless of the match would lose a message the user is still reading.
    const slot = $('#helpPopup .formError[for="email"]');
    const events = recordEvents(document, ["popupafterclose"]);
    domH.closePopup("#errorPopup");
    expect(events).toEqual([]);
    expect(shown(slot)).toBe(true);
    expect(shown($("#helpPopup"))).toBe(true);
  });

  it("all-but-custom leaves the custom popup open", () => {
    const { domH } = setup();
    openBoth(domH);
    domH.openPopup("#customPopup");
    // The fifth argument spares the custom popup, and the fourth is the keep-position flag.
    // Because the custom popup remains open, the holder has to remain as well.
    domH.closePopup(null, null, null, false, true);
    expect(shown($("#customPopup"))).toBe(true);
    expect(shown($("#helpPopup"))).toBe(false);
    expect(shown($("#optionsPopup"))).toBe(false);
    expect(shown(holder())).toBe(true);
  });

  it("a given popup set is closed whether visible or not; only the open one tells of it", () => {
    const { domH } = setup();
    domH.initialize();
    domH.openPopup("#optionsPopup");
    // The hidden popup of the set still goes through the closing: its typed password is emptied.
    ($('#helpPopup input[name="password"]') as HTMLInputElement).value = "secret1";
    const events = recordEvents(document, ["popupafterclose"]);
    // With no selector, the elements passed as the second argument are closed as given. The hidden
    // help popup goes through the clean-up too, but sends no event because it was not open.
    domH.closePopup(null, [$("#optionsPopup"), $("#helpPopup")]);
    expect(events).toEqual(["popupafterclose:optionsPopup"]);
    expect(($('#helpPopup input[name="password"]') as HTMLInputElement).value).toBe("");
    expect(shown(holder())).toBe(false);
  });

  describe("tells only of popups that were open when the close began", () => {
    // Each case has a label, the close to perform and the ids expected to report it. Only the help
    // popup is open when the close runs, so no other id may appear. The ":scope >" in the set case
    // limits it to the holder's direct children and keeps the .next link out.
    const cases: [string, (domH: DomHelper) => void, string[]][] = [
      ["an open popup by its id", (domH) => domH.closePopup("#helpPopup"), ["helpPopup"]],
      ["an open popup as a set", (domH) => domH.closePopup(null, [$("#helpPopup")]), ["helpPopup"]],
      ["a hidden popup as a set", (domH) => domH.closePopup(null, [$("#errorPopup")]), []],
      [
        "every other popup of the holder as a set",
        (domH) =>
          domH.closePopup(
            null,
            [...holder().querySelectorAll<HTMLElement>(':scope > [data-tf-elt="popup"]')].filter(
              (popup) => popup.id !== "errorPopup",
            ),
          ),
        ["helpPopup"],
      ],
      [
        "every popup but the custom one",
        (domH) => domH.closePopup(null, null, null, false, true),
        ["helpPopup"],
      ],
      ["a hidden popup by its id", (domH) => domH.closePopup("#retryableOpPopup"), []],
    ];

    it.each(cases)("%s", (_, close, expected) => {
      const { domH } = setup();
      domH.initialize();
      domH.openPopup("#helpPopup");
      const events = recordEvents(document, ["popupafterclose"]);
      close(domH);
      expect(events).toEqual(expected.map((id) => `popupafterclose:${id}`));
    });

    it("a popup shown in a hidden holder was not open", () => {
      const { domH } = setup();
      domH.initialize();
      domH.openPopup("#helpPopup");
      $("#retryableOpPopup").style.display = "block";
      // The retry popup does not keep the holder open, so the holder hides here while the retry
      // popup still has its inline display of block. Judged by its own style it would pass for
      // open; the hidden holder decides that it was not. Closing it afterwards sends no event but
      // still sets its display to none.
      domH.closePopup("#helpPopup");
      const events = recordEvents(document, ["popupafterclose"]);
      domH.closePopup(null, [$("#retryableOpPopup")]);
      expect(events).toEqual([]);
      expect($("#retryableOpPopup").style.display).toBe("none");
    });
  });

  it("closing the only other popup while the retry popup shows hides the holder too", () => {
    const { domH } = setup();
    domH.initialize();
    domH.openPopup("#helpPopup");
    // The style is set directly, without openPopup. A visible retry popup does not count towards
    // keeping the holder, unlike the custom popup in the all-but-custom test.
    $("#retryableOpPopup").style.display = "block";
    domH.closePopup("#helpPopup");
    expect(shown(holder())).toBe(false);
  });

  it("empties password inputs and wipes the form errors of the closed popup", () => {
    const { domH } = setup();
    domH.initialize();
    domH.openPopup("#helpPopup");
    ($('#helpPopup input[name="password"]') as HTMLInputElement).value = "secret1";
    // The class sits on the input's row and the message in the row after it, so the wipe has to
    // reach both.
    $("#helpPopup .inputGroup").classList.add("hasError");
    domH.closePopup("#helpPopup");
    expect(($('#helpPopup input[name="password"]') as HTMLInputElement).value).toBe("");
    expect(shown($('#helpPopup .formError[for="email"]'))).toBe(false);
    expect($("#helpPopup .inputGroup").classList.contains("hasError")).toBe(false);
  });

  it("restores the holder position off the web platform unless asked to keep it, and never moves a header in the flow", () => {
    const { domH } = setup();
    domH.initialize();
    domH.openPopup("#helpPopup");
    holder().style.position = "absolute";
    // The fourth argument set to true leaves the holder's position as it is. After the later close
    // without it, the holder is back at "fixed", while the header has been given no inline
    // position at all.
    domH.closePopup("#helpPopup", null, null, true);
    expect(holder().style.position).toBe("absolute");
    domH.openPopup("#helpPopup");
    domH.closePopup("#helpPopup");
    expect($(".tf-header").style.position).toBe("");
    expect(holder().style.position).toBe("fixed");
  });

  it("initializes first, with a warning, when called before initialize", () => {
    const { domH, logs } = setup();
    domH.closePopup("#helpPopup");
    expect(messagesAt(logs, 1)).toEqual(["closePopup call before domH was initialized."]);
    domH.openPopup("#helpPopup");
    // Nothing here calls initialize, so this tap closes the popup only if the early closePopup has
    // also bound the holder's handlers.
    tap(holder());
    expect(shown($("#helpPopup"))).toBe(false);
  });

  it("reload links inside a popup reload the app", () => {
    const { domH, reloads } = setup();
    domH.initialize();
    domH.openPopup("#helpPopup");
    expect(tap($("#helpPopup .reload"))).toBe(true);
    expect(reloads).toHaveLength(1);
    domH.closePopup("#helpPopup");
    // An event can be dispatched on a hidden link just as well. The count staying at 1 shows that
    // the link stops reloading once its popup is closed.
    tap($("#helpPopup .reload"));
    expect(reloads).toHaveLength(1);
  });
});

describe("custom inputs", () => {
  // A function rather than a constant, because the element does not exist until setup has built
  // the page for the test.
  const box = () => $('#helpPopup input[name="agree"]') as HTMLInputElement;

  // Both cases give handlers a chance to be bound twice. Two handlers would flip the box on and
  // straight off again, giving changes of true and false and an unchecked box, which from outside
  // looks like a dead control. The comma expression closes first and then opens.
  it.each([
    [
      "closed and opened again",
      (domH: DomHelper) => (domH.closePopup("#helpPopup"), domH.openPopup("#helpPopup")),
    ],
    ["opened twice", (domH: DomHelper) => domH.openPopup("#helpPopup")],
  ])("a popup %s flips a check box once per tap", (_, again) => {
    const { domH } = setup();
    domH.initialize();
    domH.openPopup("#helpPopup");
    again(domH);
    const changes: boolean[] = [];
    box().addEventListener("change", () => changes.push(box().checked));
    tap($(".agree .text"));
    expect(box().checked).toBe(true);
    expect(changes).toEqual([true]);
    expect($(".agree").classList.contains("checked")).toBe(true);
  });

  it("a tap on the label flips the input, dispatches change and sounds a click", () => {
    const { domH, sounds } = setup();
    domH.initialize();
    domH.openPopup("#helpPopup");
    expect(tap($(".agree .text"))).toBe(true);
    expect(box().checked).toBe(true);
    // Exactly one sound: within a popup the change event sent by the toggle adds no second click,
    // whereas the check box on the page gives two.
    expect(sounds).toEqual(["ui-click"]);
    tap($(".agree .text"));
    expect(box().checked).toBe(false);
    expect($(".agree").classList.contains("checked")).toBe(false);
  });

  it("a tap on the input itself is left to the input; the wrapper class follows", () => {
    const { domH } = setup();
    domH.initialize();
    domH.openPopup("#helpPopup");
    // The false result means the default action was not cancelled, so the browser flips the input
    // itself. A second flip by the helper would undo it; only the wrapper's class is left to bring
    // in line.
    expect(tap(box())).toBe(false);
    expect(box().checked).toBe(true);
    expect($(".agree").classList.contains("checked")).toBe(true);
  });

  it("a tap on a link inside the wrapper does not toggle", () => {
    const { domH } = setup();
    domH.initialize();
    domH.openPopup("#helpPopup");
    // The link lies inside the label, so its tap bubbles through the wrapper and has to be told
    // apart from a tap on the label's text.
    tap($(".agree .terms"));
    expect(box().checked).toBe(false);
  });

  it("a checked radio button stays checked", () => {
    const { domH } = setup();
    domH.initialize();
    domH.openPopup("#helpPopup");
    const radio = $('#helpPopup input[name="pick"]') as HTMLInputElement;
    tap($(".one"));
    expect(radio.checked).toBe(true);
    // A plain toggle would clear the button on this second tap and leave its group with no choice.
    tap($(".one"));
    expect(radio.checked).toBe(true);
    expect($(".one").classList.contains("checked")).toBe(true);
  });

  it("page handlers bound twice act once, and stop after teardown", () => {
    const { domH, sounds } = setup();
    domH.initialize();
    const page = $("#homeIndex");
    const input = $('#homeIndex input[name="remember"]') as HTMLInputElement;
    domH.setupEvents(page);
    // The repeated call must add nothing: with two sets of handlers the box would be flipped twice
    // and end up unchecked.
    domH.setupEvents(page);
    expect(tap($(".pageBox"))).toBe(true);
    expect(input.checked).toBe(true);
    // One sound for the tap, one for the change it sends.
    expect(sounds).toEqual(["ui-click", "ui-click"]);

    domH.teardownEvents(page);
    expect(tap($(".pageBox"))).toBe(false);
    expect(sounds).toHaveLength(2);
    // With the handlers gone nothing updates the wrapper any more, so the class keeps its last
    // state whatever happens to the input.
    expect($(".pageBox").classList.contains("checked")).toBe(true);
  });

  it.each([
    ['[data-tf-elt="panel"]', "the panels, not the links to them"],
    [undefined, "every panel"],
  ])("closePanel(%s) closes %s", (selector: string | undefined, _what: string) => {
    // The holder hides on a timer; a fake clock keeps it from outliving the page.
    vi.useFakeTimers();
    const { domH } = setup();
    domH.initialize();
    domH.openPanel("#homePanel");
    domH.closePanel(selector);
    expect($("#homePanel").classList.contains("hidden")).toBe(true);
    // The menu link carries the same data-tf-elt value as the panel and matches the selector, so
    // matching alone must not be enough to get the hidden class.
    expect($(".menu").classList.contains("hidden")).toBe(false);
  });

  it("a failing click sound is logged and the tap still toggles", async () => {
    const { domH, logs } = setup();
    // This hook takes the place of the one from setup. The sound accompanies the tap, so its
    // exception must not stop the toggle and should end as a single level 0 entry.
    domH.setHooks({
      playUiSound: () => {
        throw new Error("no audio");
      },
    });
    domH.initialize();
    domH.openPopup("#helpPopup");
    tap($(".agree .text"));
    await settle();
    expect(box().checked).toBe(true);
    expect(messagesAt(logs, 0)).toEqual(["Failed to playback ui-click."]);
  });

  // Setting checked from code fires no change event, so the wrapper's class cannot follow by
  // itself and setCheckbox has to write it. In the web view the class is left off while the input
  // is still set.
  it.each([
    ["web", false],
    ["tablet", true],
  ] as const)("setCheckbox in the %s view mirrors the class: %s", (view, mirrored) => {
    const { domH } = setup();
    useConfig({ view });
    domH.setCheckbox(box(), true);
    expect(box().checked).toBe(true);
    expect($(".agree").classList.contains("checked")).toBe(mirrored);
  });
});

describe("PIN length guard", () => {
  // Assigning value fires no event, so one is dispatched by hand; it bubbles so that a listener on
  // a container hears it too. Dispatch is synchronous, hence the returned value already includes
  // any correction by the guard.
  function typeInto(input: HTMLInputElement, value: string): string {
    input.value = value;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    return input.value;
  }

  it("keeps PIN inputs of pages and popups at the last accepted PIN on android", () => {
    const { domH } = setup();
    domH.initialize();
    domH.setupEvents($("#homeIndex"));
    domH.openPopup("#helpPopup");
    const pagePin = $('#homeIndex input[name="pin"]') as HTMLInputElement;
    const popupPin = $('#helpPopup input[name="pin"]') as HTMLInputElement;
    // One table: each step types into the input shown, the accepted PIN being shared.
    expect(typeInto(pagePin, "123")).toBe("123");
    expect(typeInto(pagePin, "1234")).toBe("1234");
    // The fifth digit is refused by putting back the accepted "1234".
    expect(typeInto(pagePin, "12345")).toBe("1234");
    expect(typeInto(popupPin, "12")).toBe("12");
    // An overlong value is not simply cut, which would give "1987": the "1234" accepted in the
    // page's input comes back, although this input last held "12". The short "12" did not replace
    // the accepted PIN.
    expect(typeInto(popupPin, "19876")).toBe("1234");
    // Here the result is the value's own first four digits, "9876", and it becomes the accepted
    // PIN: the next step types "98761" into the page's input and gets "9876" as well.
    expect(typeInto(popupPin, "98765")).toBe("9876");
    expect(typeInto(pagePin, "98761")).toBe("9876");
  });

  it("does nothing on other platforms", () => {
    const { domH } = setup();
    useConfig({ platform: "ios" });
    domH.initialize();
    domH.setupEvents($("#homeIndex"));
    expect(typeInto($('#homeIndex input[name="pin"]') as HTMLInputElement, "12345")).toBe("12345");
  });
});

describe("panels", () => {
  it("a panel link opens the panel; a tap on the bare holder closes it and hides the holder later", () => {
    vi.useFakeTimers();
    const { domH } = setup();
    domH.initialize();
    domH.setupEvents($("#homeIndex"));
    const events = recordEvents(document, ["panelbeforeopen", "panelopen", "panelclose"]);

    expect(tap($(".menu"))).toBe(true);
    expect($("#homePanel").classList.contains("hidden")).toBe(false);
    expect(shown($("#panelHolder"))).toBe(true);
    // The panel's markup has no tabindex, and a plain div cannot take focus, so opening must also
    // make the panel focusable.
    expect(document.activeElement).toBe($("#homePanel"));

    tap($("#panelHolder"));
    expect($("#homePanel").classList.contains("hidden")).toBe(true);
    // The panel gets its hidden class at once, but the holder is still shown until the clock has
    // moved on, here by 225 ms.
    expect(shown($("#panelHolder"))).toBe(true);
    vi.advanceTimersByTime(225);
    expect(shown($("#panelHolder"))).toBe(false);
    expect(events).toEqual(["panelbeforeopen:homePanel", "panelopen:homePanel", "panelclose:homePanel"]);
  });

  it("a panel opened again before the holder's hide keeps its holder", () => {
    vi.useFakeTimers();
    const { domH } = setup();
    domH.initialize();
    domH.openPanel("#homePanel");
    domH.closePanel();
    // The close before this has a hide of the holder pending. Unless reopening voids it, the timer
    // would run out within the 300 ms and take the holder away from an open panel.
    domH.openPanel("#homePanel");
    vi.advanceTimersByTime(300);
    expect(shown($("#panelHolder"))).toBe(true);
  });

  it("alternates the repaint opacity with each opening", () => {
    vi.useFakeTimers();
    const { domH } = setup();
    domH.initialize();
    domH.openPanel("#homePanel");
    vi.advanceTimersByTime(300);
    expect($("#homePanel").style.opacity).toBe("0.99");
    // The panel is opened again without a close in between. The value has to differ from the last
    // one, since writing the same opacity twice would change nothing: 0.99 after the first
    // opening, 1 after the second.
    domH.openPanel("#homePanel");
    vi.advanceTimersByTime(300);
    expect($("#homePanel").style.opacity).toBe("1");
  });

  it("closePanel before initialize warns, then closes", () => {
    vi.useFakeTimers();
    const { domH, logs } = setup();
    // The panel is uncovered by hand because openPanel is not the subject here and the close must
    // be the first call the helper gets.
    $("#homePanel").classList.remove("hidden");
    domH.closePanel("#homePanel");
    expect(messagesAt(logs, 1)).toEqual(["closePanel call before domH was initialized."]);
    expect($("#homePanel").classList.contains("hidden")).toBe(true);
  });
});

describe("otherParentsHTML", () => {
  // The mailto placeholder stands for the whole link target with its scheme, and lb for the
  // separator, which is empty after the last entry.
  const template = '<a href="{{mailto}}">{{name}}</a><i>{{lb}}</i>';
  // T2 has no name, so its address serves as both label and sort key. T3 is null and yields no
  // entry, leaving three from four keys. Bob comes before Zoe, and amy last, because a small "a"
  // (97) sorts after a capital "Z" (90).
  const people = {
    T1: { name: "Zoe", email: "zoe@example.com" },
    T2: { email: "amy+kids@example.com" },
    T3: null,
    T4: { name: "Bob", email: "bob@example.com" },
  };

  it("sorts by name (the address when there is none) and separates entries outside the web view", () => {
    const { domH } = setup();
    // Character-code order: capitals before small letters.
    expect(domH.otherParentsHTML(template, people)).toBe(
      '<a href="mailto:bob%40example.com">Bob</a><i>, </i>' +
        '<a href="mailto:zoe%40example.com">Zoe</a><i>, </i>' +
        '<a href="mailto:amy%2Bkids%40example.com">amy+kids@example.com</a><i></i>',
    );
  });

  it("joins without separators in the web view", () => {
    const { domH } = setup();
    useConfig({ view: "web" });
    // An array is accepted as well as a keyed object, and entries without an address are still
    // listed. The bars come from the template itself; lb adds nothing.
    expect(domH.otherParentsHTML("{{name}}{{lb}}|", [{ name: "B" }, { name: "A" }])).toBe("A|B|");
  });

  it("never lets a name or address become markup or leave the link", () => {
    const { domH } = setup();
    const html = domH.otherParentsHTML(template, [
      { name: '<img src=x onerror="alert(1)">', email: '"><script>alert(2)</script>@x.org' },
    ]);
    const holder = document.createElement("div");
    // Letting the parser read the result shows which elements really arise from it, which
    // comparing strings would not. The text and the decoded link must then equal the input in
    // full, so the characters are escaped, not dropped.
    holder.innerHTML = html;
    expect(holder.querySelectorAll("img, script")).toHaveLength(0);
    const link = holder.querySelector("a")!;
    expect(link.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(decodeURIComponent(link.getAttribute("href")!)).toBe('mailto:"><script>alert(2)</script>@x.org');
  });
});

describe("popupShown", () => {
  // The popup layer's own rule, as the services' style sheet has it.
  const LAYER_STYLE = '<style>#popupHolder > [data-tf-elt="popup"]:not(.tf-shown) { display: none; }</style>';

  // Replaces the whole body with one holder and one popup. The attribute strings are inserted as
  // they are, so a case can give either element a class, an inline style or the hidden attribute.
  function popupIn(holderAttributes: string, popupAttributes: string): HTMLElement {
    document.body.innerHTML =
      LAYER_STYLE +
      `<div id="popupHolder" ${holderAttributes}><div id="p" data-tf-elt="popup" ${popupAttributes}>Hi</div></div>`;
    return document.getElementById("p")!;
  }

  // Each row gives a label, the holder's attributes, the popup's attributes and the expected
  // answer. An inline display beats the style sheet, so block shows a popup without the class and
  // none hides one that has it. A hidden holder overrules whatever the popup says.
  it.each([
    ["the shown class", "", 'class="tf-shown"', true],
    ["no shown class", "", "", false],
    ["an inline display in place of the class", "", 'style="display: block"', true],
    ["the class, hidden inline", "", 'class="tf-shown" style="display: none"', false],
    ["the class, hidden by the attribute", "", 'class="tf-shown" hidden', false],
    ["the class, in a holder hidden inline", 'style="display: none"', 'class="tf-shown"', false],
    ["the class, in a hidden holder", "hidden", 'class="tf-shown"', false],
  ])("a popup with %s is shown: %s, read without computed style", (_, holder, popup, expected) => {
    const element = popupIn(holder, popup);
    const computed = vi.spyOn(window, "getComputedStyle");
    expect(popupShown(element)).toBe(expected);
    expect(computed).not.toHaveBeenCalled();
    // The spy is checked and removed before isVisible is asked, so that a computed style read
    // there cannot count against popupShown.
    computed.mockRestore();
    // The browser's own answer agrees.
    expect(isVisible(element)).toBe(expected);
  });

  it("is false for a popup taken out of the document, and asks the browser outside the holder", () => {
    const element = popupIn("", 'class="tf-shown"');
    // The class still says shown after the removal, so being attached to the document has to be
    // part of the answer.
    element.remove();
    expect(popupShown(element)).toBe(false);
    // This page has no popup holder, so the rule for the holder's popups does not apply and the
    // inline display decides.
    document.body.innerHTML = `<div id="elsewhere" data-tf-elt="popup" style="display: none">Hi</div>`;
    expect(popupShown(document.getElementById("elsewhere"))).toBe(false);
    expect(popupShown(null)).toBe(false);
  });
});
