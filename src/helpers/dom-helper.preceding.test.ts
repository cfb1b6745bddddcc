// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { TF3ClientConfig } from "../config-shim";
import { pointerTap } from "../platform/tap.fixture";
import { DomHelper } from "./dom-helper";
import { loadServicesMarkup, recordLogs, shown, tap, useConfig } from "./services.fixture";

// A page with a header, links to a popup and a panel, custom inputs and a PIN field; popups of a screen
// (one pinned "fixright" menu, one tall key) and two panels.
const PAGE = `
  <style>.tf-header { position: fixed; }</style>
  <div id="teacherAccount" data-role="page" class="ui-page-active">
    <div class="tf-header"><a class="menu" data-tf-elt="panel" href="#teacherControls">Menu</a></div>
    <div data-role="content">
      <span class="help tf-popup-link" data-tf-elt="popup" data-href="#helpPopup">Help</span>
      <span class="options tf-popup-link" data-tf-elt="popup" data-href="#optionsPopup">Options</span>
      <label class="tf-checkbox pageBox"><input type="checkbox" name="remember" /> <span class="text">Remember</span></label>
      <span class="tf-checkbox2 pageBox2"><input type="checkbox" name="other" /> <span class="text">Other</span></span>
    </div>
  </div>`;

/**
 * The close link wraps an icon so that a tap can land on a child of the link. The "pair" wrapper
 * is a span with two inputs, and the password fields carry different names. Popups are hidden by
 * an inline `display`, which is what the tests undo or check.
 */
const SCREEN_POPUPS = `
  <div id="helpPopup" data-tf-elt="popup" style="display: none">
    <label class="tf-checkbox agree"><input type="checkbox" name="agree" /> <span class="text">I agree</span></label>
    <label class="tf-radio one"><input type="radio" name="pick" value="1" /> <span class="text">One</span></label>
    <span class="tf-checkbox pair"><input type="checkbox" name="a" /><input type="checkbox" name="b" /> <i>Both</i></span>
    <input type="password" name="password" />
    <a class="reload" href="#">reload</a>
    <span class="next" data-tf-elt="popup" data-href="#keyPopup">Key</span>
    <a class="close" href="#" data-rel="back"><span class="icon">x</span></a>
  </div>
  <div id="optionsPopup" data-tf-elt="popup" data-position-to="fixright" style="display: none">
    <input type="password" name="pin2" />
    <button data-rel="back">Close</button>
  </div>
  <div id="keyPopup" data-tf-elt="popup" data-scrollable="true" style="display: none">
    <button data-rel="back">Close</button>
  </div>`;

/**
 * Panels, unlike popups, are hidden by the class "hidden", so the panel tests look at the class
 * list.
 */
const PANELS = `
  <div id="teacherControls" data-tf-elt="panel" class="hidden"><a href="#/teacher/account">Account</a></div>
  <div id="otherPanel" data-tf-elt="panel" class="hidden"><a href="#/teacher/x">X</a></div>`;

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
/**
 * A function rather than a constant, because each `setup` loads the markup anew and an element
 * kept from before would be a stale one.
 */
const holder = () => $("#popupHolder");

/**
 * The order matters: the configuration is set before the helper is made, and the popups and panels
 * are in their holders before `initialize` and `setupEvents` run. The hooks write into the
 * returned arrays, so a test can count sounds, resolved images and reloads without any of them
 * taking place. With no fields given, the shell is the one the rows below call android.
 */
function setup(fields: Partial<TF3ClientConfig> = {}) {
  useConfig(fields);
  loadServicesMarkup(PAGE);
  holder().insertAdjacentHTML("beforeend", SCREEN_POPUPS);
  $("#panelHolder").insertAdjacentHTML("beforeend", PANELS);
  const domH = new DomHelper();
  const sounds: string[] = [];
  const resolved: string[] = [];
  const reloads: number[] = [];
  domH.setHooks({
    playUiSound: (name) => sounds.push(name),
    replaceImagePaths: (element) => resolved.push(element.id),
    reload: () => reloads.push(1),
  });
  recordLogs();
  domH.initialize();
  domH.setupEvents($("#teacherAccount"));
  return { domH, sounds, resolved, reloads };
}

/**
 * Listens on the document, so it sees events that bubble up from any popup. The document outlives
 * the test's markup, hence the listeners are taken off when the test ends; otherwise they would
 * pile up over the file.
 */
function recordEvents(names: string[]): string[] {
  const seen: string[] = [];
  const record = (event: Event) => seen.push(`${event.type}:${(event.target as Element).id}`);
  for (const name of names) document.addEventListener(name, record);
  onTestFinished(() => names.forEach((name) => document.removeEventListener(name, record)));
  return seen;
}

/**
 * jsdom does no layout and reports heights of 0, so the measures are set by hand as own properties
 * of the element. `configurable` lets a test stub the same property again with another value.
 */
function stub(element: object, property: string, value: unknown): void {
  Object.defineProperty(element, property, { value, configurable: true });
}

afterEach(() => vi.useRealTimers());

describe("popup placement in the older shells", () => {
  // Window 768 px high, scrolled by 100 px; document 2000 px high; popups 300 px high unless tall.
  beforeEach(() => {
    stub(window, "scrollY", 100);
  });
  // The window is shared by all tests of the file, so the scroll position has to be put back;
  // element stubs go away with the markup.
  afterEach(() => stub(window, "scrollY", 0));

  // Must run after `setup`, since the stubs sit on the elements that `setup` has just created.
  function measure(): void {
    stub(document.documentElement, "scrollHeight", 2000);
    for (const popup of document.querySelectorAll('[data-tf-elt="popup"]')) stub(popup, "offsetHeight", 300);
    // The options link: 60 px below the window's top edge, 30 px high inside its padding.
    $(".options").style.padding = "5px";
    // Popup links carry `data-tf-elt="popup"` as well, so the loop above has given this link a
    // height of 300. The link's own 40 must therefore be set after the loop.
    stub($(".options"), "offsetHeight", 40);
    stub($(".options"), "getBoundingClientRect", () => ({ top: 60 }) as DOMRect);
  }

  // The menu hangs from the link's lower edge without its padding: 40 less twice 5 is 30, and 60 +
  // 30 = 90. Taking the outer height would give 100.
  const FIXRIGHT_UNDER_LINK = { top: "90px", right: "0px" };
  // The top is the middle of the window in document coordinates: 100 scrolled plus half of 768 is
  // 484. The popup's height plays no part, as the 750 px popup gets the same top as the 300 px
  // ones. The holder becomes as tall as the document.
  const DOCUMENT_MODE = { top: "484px", holder: "absolute", holderHeight: "2000px" };

  // The third column says how the popup is opened: by a tap on its link, by selector, or by
  // selector after its height is raised to 750. Only the tapped menu is placed under its link; the
  // same menu opened by selector has no link to go by and gets the document placement. In the ios
  // tablet view the height decides, with 300 px left alone and 750 px placed in the document. The
  // old android row leaves the header as it is.
  it.each([
    [
      "a menu tapped open on android",
      {},
      "tap options",
      { ...FIXRIGHT_UNDER_LINK, holder: "fixed", holderHeight: "100%" },
    ],
    ["a menu tapped open on ios", { platform: "ios" }, "tap options", FIXRIGHT_UNDER_LINK],
    ["a popup opened on android", {}, "#helpPopup", { ...DOCUMENT_MODE, header: "absolute" }],
    ["a popup opened on an old android", { oldAndroid: true }, "#helpPopup", DOCUMENT_MODE],
    ["a menu opened without a tap on android", {}, "#optionsPopup", { ...DOCUMENT_MODE, header: "absolute" }],
    ["a popup opened on ios", { platform: "ios" }, "#helpPopup", {}],
    [
      "a tall scrollable popup in the ios tablet view",
      { platform: "ios" },
      "tall #keyPopup",
      { ...DOCUMENT_MODE, header: "absolute" },
    ],
    ["a short scrollable popup in the ios tablet view", { platform: "ios" }, "#keyPopup", {}],
    [
      "a tall scrollable popup in the ios phone view",
      { platform: "ios", view: "phone" },
      "tall #keyPopup",
      {},
    ],
  ] as const)("%s", (_, fields, how, expected) => {
    const { domH } = setup(fields as Partial<TF3ClientConfig>);
    measure();
    if (how === "tap options") {
      pointerTap($(".options"));
    } else if (how.startsWith("tall ")) {
      stub($("#keyPopup"), "offsetHeight", 750);
      // Cuts off the five characters of "tall " and leaves the selector.
      domH.openPopup(how.slice(5));
    } else {
      domH.openPopup(how);
    }
    // The links on the page match the attribute too and are visible, but have no id; testing the
    // id leaves only real popups.
    const popup = [...document.querySelectorAll<HTMLElement>('[data-tf-elt="popup"]')].find(
      (element) => element.id && shown(element),
    )!;
    // An empty string means that the style must not have been set at all, so each row also proves
    // what its placement leaves alone.
    const want = { top: "", right: "", holder: "", holderHeight: "", header: "", ...expected };
    expect({
      top: popup.style.top,
      right: popup.style.right,
      holder: holder().style.position,
      holderHeight: holder().style.height,
      header: $(".tf-header").style.position,
    }).toEqual(want);
  });

  // The third column is the fourth argument of `closePopup`. When it is true, both header and
  // holder stay "absolute"; otherwise the holder goes back to "fixed" in either android, while the
  // header does so only in the newer one.
  it.each([
    ["android", {}, false, "fixed"],
    ["an old android", { oldAndroid: true }, false, "absolute"],
    ["android, keeping the position", {}, true, "absolute"],
  ] as const)("closing on %s puts the header back: %s", (_, fields, keep, header) => {
    const { domH } = setup(fields);
    $(".tf-header").style.position = "fixed";
    domH.openPopup("#helpPopup");
    // Header and holder are put into the document placement by hand, so that the close is checked
    // on its own and does not depend on what the opening did.
    $(".tf-header").style.position = "absolute";
    holder().style.position = "absolute";
    domH.closePopup("#helpPopup", null, null, keep);
    expect($(".tf-header").style.position).toBe(header);
    expect(holder().style.position).toBe(keep ? "absolute" : "fixed");
  });

  // Only a header taken out of the flow is switched between "fixed" and "absolute". Doing the same
  // to a static one would pull it out of the flow and shift the page's content.
  it("leaves a header that sits in the page's flow where it is, open or closed", () => {
    const { domH } = setup();
    $(".tf-header").style.position = "static";
    domH.openPopup("#helpPopup");
    expect($(".tf-header").style.position).toBe("static");
    domH.closePopup("#helpPopup");
    expect($(".tf-header").style.position).toBe("static");
  });
});

describe("closing popups in the older shells", () => {
  it("a selector closes hidden matches too, telling only of the open one", () => {
    const { domH } = setup();
    domH.openPopup("#helpPopup");
    // The hidden match still goes through the closing: its typed password is emptied.
    ($('#optionsPopup input[name="pin2"]') as HTMLInputElement).value = "secret2";
    // Recording starts after the opening and before the close, so the list holds what this one
    // close reports. `optionsPopup` matches the selector but was never opened, and so must not
    // appear in it.
    const events = recordEvents(["popupafterclose"]);
    domH.closePopup("#helpPopup, #optionsPopup");
    expect(events).toEqual(["popupafterclose:helpPopup"]);
    expect(($('#optionsPopup input[name="pin2"]') as HTMLInputElement).value).toBe("");
    expect(shown(holder())).toBe(false);
  });

  describe("tells only of popups that were open when the close began", () => {
    // Each row runs with only `helpPopup` open. The last column holds the ids that may report a
    // close, and an empty list means no event at all, even though the selector did match an
    // element.
    const cases: [string, (domH: DomHelper) => void, string[]][] = [
      ["an open popup by its id", (domH) => domH.closePopup("#helpPopup"), ["helpPopup"]],
      ["an open popup given as the selector", (domH) => domH.closePopup([$("#helpPopup")]), ["helpPopup"]],
      ["the hidden retry popup by its id", (domH) => domH.closePopup("#retryableOpPopup"), []],
      ["the hidden error popup by its id", (domH) => domH.closePopup("#errorPopup"), []],
      [
        "every popup of the holder",
        (domH) => domH.closePopup('#popupHolder > [data-tf-elt="popup"]'),
        ["helpPopup"],
      ],
      [
        "hidden popups given as the selector",
        (domH) => domH.closePopup([$("#errorPopup"), $("#keyPopup")]),
        [],
      ],
    ];

    it.each(cases)("%s", (_, close, expected) => {
      const { domH } = setup();
      domH.openPopup("#helpPopup");
      const events = recordEvents(["popupafterclose"]);
      close(domH);
      expect(events).toEqual(expected.map((id) => `popupafterclose:${id}`));
    });

    // The holder and its handlers are shared by the popups. Closing one that was not open must not
    // take them down while another still needs them, so the later tap on the close link has to
    // work as before.
    it("closing a hidden popup leaves the open one, its holder and its handlers in place", () => {
      const { domH } = setup();
      domH.openPopup("#helpPopup");
      domH.closePopup("#errorPopup");
      expect(shown($("#helpPopup"))).toBe(true);
      expect(shown(holder())).toBe(true);
      pointerTap($("#helpPopup .close"));
      expect(shown($("#helpPopup"))).toBe(false);
    });
  });

  // With null as the selector nothing is closed here, whatever the second argument or the fifth
  // one says.
  it.each([
    ["a popup set without a selector", (domH: DomHelper) => domH.closePopup(null, [$("#helpPopup")])],
    ["the all-but-custom flag", (domH: DomHelper) => domH.closePopup(null, null, null, false, true)],
  ])("%s closes nothing", (_, close) => {
    const { domH } = setup();
    domH.openPopup("#helpPopup");
    close(domH);
    expect(shown($("#helpPopup"))).toBe(true);
  });

  it("popups given as the selector are closed", () => {
    const { domH } = setup();
    domH.openPopup("#helpPopup");
    domH.openPopup("#customPopup");
    // The first argument may be an array of elements as well as a selector. Once both popups are
    // closed none is left to show, so the holder is hidden too.
    domH.closePopup([$("#helpPopup"), $("#customPopup")]);
    expect(shown($("#helpPopup"))).toBe(false);
    expect(shown($("#customPopup"))).toBe(false);
    expect(shown(holder())).toBe(false);
  });

  it("the retry popup, while it shows, keeps the holder", () => {
    const { domH } = setup();
    domH.openPopup("#helpPopup");
    // The retry popup is shown directly through its style, not through `openPopup`. The close
    // therefore has to look at whether it is visible, since hiding the holder would hide the retry
    // popup with it.
    $("#retryableOpPopup").style.display = "block";
    domH.closePopup("#helpPopup");
    expect(shown(holder())).toBe(true);
    expect(shown($("#retryableOpPopup"))).toBe(true);
  });

  it("a tap on a back link closes its popup, and the link's click does not navigate", () => {
    const { domH } = setup();
    domH.openPopup("#helpPopup");
    domH.openPopup("#optionsPopup");
    // The tap lands on the icon, so the back link has to be found from a child element. Its `href`
    // is "#", and without the prevented click the browser would change the address. Only the popup
    // around the link closes; the other one stays.
    expect(pointerTap($("#helpPopup .close .icon")).clickPrevented).toBe(true);
    expect(shown($("#helpPopup"))).toBe(false);
    expect(shown($("#optionsPopup"))).toBe(true);
  });

  // Closing hangs on the pointer gesture. A click that comes without one, as `tap` sends here, is
  // not enough.
  it("a click on a back element without a tap closes nothing", () => {
    const { domH } = setup();
    domH.openPopup("#helpPopup");
    tap($("#helpPopup .close"));
    expect(shown($("#helpPopup"))).toBe(true);
  });

  it("a tap on the bare holder closes every visible popup and empties the passwords of all of them", () => {
    const { domH } = setup();
    const events = recordEvents(["popupafterclose"]);
    domH.openPopup("#helpPopup");
    domH.openPopup("#optionsPopup");
    ($('#helpPopup input[name="password"]') as HTMLInputElement).value = "secret1";
    ($('#optionsPopup input[name="pin2"]') as HTMLInputElement).value = "secret2";
    pointerTap(holder());
    expect(shown(holder())).toBe(false);
    // Sorted because the order in which the popups close is not part of the rule. Each must report
    // once, and both password fields are emptied although their names differ.
    expect(events.sort()).toEqual(["popupafterclose:helpPopup", "popupafterclose:optionsPopup"]);
    expect(($('#helpPopup input[name="password"]') as HTMLInputElement).value).toBe("");
    expect(($('#optionsPopup input[name="pin2"]') as HTMLInputElement).value).toBe("");
  });
});

describe("taps in the older shells", () => {
  it("a tap on a page's popup link opens the popup, sounds a click and keeps the link's click inert", () => {
    const { sounds, resolved } = setup();
    expect(pointerTap($(".help")).clickPrevented).toBe(true);
    expect(shown($("#helpPopup"))).toBe(true);
    // Exactly one sound: the gesture and the click that follows it must not both count as a tap.
    expect(sounds).toEqual(["ui-click"]);
    // No deferred images to resolve in these shells.
    expect(resolved).toEqual([]);
  });

  // Opening and blocking are two separate things: the gesture opens the popup, while the click by
  // itself only has its navigation stopped.
  it("a click without a tap opens nothing, and the link still does not navigate", () => {
    const { sounds } = setup();
    expect(tap($(".help"))).toBe(true);
    expect(shown($("#helpPopup"))).toBe(false);
    expect(sounds).toEqual([]);
  });

  // `setupEvents` was given the page alone, and this link lies outside it in the popup holder, yet
  // it has to work. The first popup stays open beneath the second.
  it("a tap on a popup link inside a popup opens the linked popup through the holder", () => {
    const { domH } = setup();
    domH.openPopup("#helpPopup");
    expect(pointerTap($("#helpPopup .next")).clickPrevented).toBe(true);
    expect(shown($("#keyPopup"))).toBe(true);
    expect(shown($("#helpPopup"))).toBe(true);
  });

  it("a finger that scrolls over a link opens nothing", () => {
    setup();
    // A move of 40 px turns the touch into a scroll, and a browser sends no click after one, so
    // the click is left out as well.
    pointerTap($(".help"), { moveBy: 40, click: false });
    expect(shown($("#helpPopup"))).toBe(false);
  });

  // The popup's text may handle such a link itself, so the reload hook must stay untouched.
  it("reload links inside a popup are the text's own: the popup layer does not reload", () => {
    const { domH, reloads } = setup();
    domH.openPopup("#helpPopup");
    pointerTap($("#helpPopup .reload"));
    expect(reloads).toEqual([]);
  });

  it("a tap on a panel link opens the panel; the bare holder closes only the panel it was opened for", () => {
    vi.useFakeTimers();
    const { domH } = setup();
    // Made visible by hand and not by `openPanel`, so the holder has no record of it. A tap on the
    // holder closes just the panel opened from the menu link, whereas `closePanel` without a
    // selector closes this one too. The clock is never moved on, so the class must change at once
    // and not after a delay.
    $("#otherPanel").classList.remove("hidden");
    pointerTap($(".menu"));
    expect($("#teacherControls").classList.contains("hidden")).toBe(false);
    pointerTap($("#panelHolder"));
    expect($("#teacherControls").classList.contains("hidden")).toBe(true);
    expect($("#otherPanel").classList.contains("hidden")).toBe(false);
    domH.closePanel();
    expect($("#otherPanel").classList.contains("hidden")).toBe(true);
  });
});

describe("custom inputs in the older shells", () => {
  const input = (name: string) => $(`input[name="${name}"]`) as HTMLInputElement;

  // Notes the state at each change, so the list shows both how many times the box flipped and
  // which way.
  function recordChanges(name: string): boolean[] {
    const changes: boolean[] = [];
    input(name).addEventListener("change", () => changes.push(input(name).checked));
    return changes;
  }

  // The wrapper is a real label, which passes a click on to its box by itself. If the tap handler
  // clicked the box as well, the two would cancel out; a single `true` rules that out. The second
  // tap must flip it back and take the class off again.
  it("a tap on a page's check box label clicks the box once; the change sounds the click", () => {
    const { sounds } = setup();
    const changes = recordChanges("remember");
    pointerTap($(".pageBox .text"));
    expect(changes).toEqual([true]);
    expect($(".pageBox").classList.contains("checked")).toBe(true);
    expect(sounds).toEqual(["ui-click"]);
    pointerTap($(".pageBox .text"));
    expect(changes).toEqual([true, false]);
    expect($(".pageBox").classList.contains("checked")).toBe(false);
  });

  // A second opening must not add a second toggle, as two flips in one tap would give true and
  // then false and leave the box as it was.
  it.each([
    ["opened once", 1],
    ["opened twice", 2],
  ])("a popup %s flips its check box once per tap, with no sound of the toggle's own", (_, openings) => {
    const { domH, sounds } = setup();
    for (let i = 0; i < openings; i++) domH.openPopup("#helpPopup");
    const changes = recordChanges("agree");
    pointerTap($(".agree .text"));
    expect(changes).toEqual([true]);
    expect($(".agree").classList.contains("checked")).toBe(true);
    expect(sounds).toEqual([]);
  });

  // The browser flips the box on its own click, so a toggle on top of it would undo the change.
  // The wrapper's class has to follow all the same.
  it("a tap on the box itself is left to the box; its wrapper follows", () => {
    const { domH } = setup();
    domH.openPopup("#helpPopup");
    pointerTap(input("agree"));
    expect(input("agree").checked).toBe(true);
    expect($(".agree").classList.contains("checked")).toBe(true);
  });

  it("a checked radio button stays checked and sends no change", () => {
    const { domH } = setup();
    domH.openPopup("#helpPopup");
    pointerTap($(".one .text"));
    // Recording begins after the first tap, which did change the button, so the empty list speaks
    // of the second tap alone.
    const changes = recordChanges("pick");
    pointerTap($(".one .text"));
    expect(input("pick").checked).toBe(true);
    expect(changes).toEqual([]);
    // Only check boxes mirror their state in the wrapper.
    expect($(".one").classList.contains("checked")).toBe(false);
  });

  // Both wrappers are spans, not labels, so the browser passes no click on to their boxes and a
  // changed box could only come from the toggle. With two inputs there is no single one to flip,
  // and `tf-checkbox2` is not a class the toggle answers to.
  it.each([
    ["a wrapper of two inputs", ".pair i", "a"],
    ["a tf-checkbox2 wrapper", ".pageBox2 .text", "other"],
  ])("%s does not toggle", (_, target, name) => {
    const { domH } = setup();
    domH.openPopup("#helpPopup");
    pointerTap($(target));
    expect(input(name).checked).toBe(false);
  });

  // The tap still works here, but the class on the wrapper is not kept in step with the box as it
  // is in the other views.
  it("in the web view the box flips and its wrapper keeps its class", () => {
    setup({ platform: "web", view: "web" });
    pointerTap($(".pageBox .text"));
    expect(input("remember").checked).toBe(true);
    expect($(".pageBox").classList.contains("checked")).toBe(false);
  });
});

describe("panel sizing in the older shells", () => {
  it("measures inner heights, keeps earlier heights, and makes the page a header taller than the panel", () => {
    const { domH } = setup();
    const page = $("#teacherAccount");
    const panelHolder = $("#panelHolder");
    // Inner heights: the page 500 px, the panel 900 px, the holder 600 px.
    page.style.padding = "10px 0";
    $("#teacherControls").style.padding = "10px 0";
    // Each padding takes 20 px off the outer height, giving 500 for the page and 900 for the
    // panel. The panel is taller than its holder's 600, so the holder is set to 900, and the page
    // to 900 plus 44 for the header. Using the outer 920 would make both 20 px too tall.
    stub(page, "offsetHeight", 520);
    stub($("#teacherControls"), "offsetHeight", 920);
    stub(panelHolder, "offsetHeight", 600);
    domH.openPanel("#teacherControls");
    expect(panelHolder.style.height).toBe("900px");
    expect(page.style.height).toBe("944px");

    // A page taller than the panel keeps the heights it has.
    stub(page, "offsetHeight", 2000);
    // Now page and holder both measure more than the panel's 900, so no new height is written. The
    // inline heights from the first opening are not cleared either, which is why the old values
    // are still expected.
    stub(panelHolder, "offsetHeight", 2000);
    domH.openPanel("#teacherControls");
    expect(panelHolder.style.height).toBe("900px");
    expect(page.style.height).toBe("944px");
  });
});
