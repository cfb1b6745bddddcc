// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { domH } from "./dom-helper";
import { DISMISSED_KEY, Notifier, notifier } from "./notifier";
import { createPersistentState } from "./persistent-state";
import { loadServicesMarkup, recordLogs, shown, tap, useConfig } from "./services.fixture";

/**
 * One hour in milliseconds, the unit of the clock and of the stored dismissal times.
 */
const HOUR = 3_600_000;
const TEXTS: Record<string, string> = {
  classExpired:
    'This class ended on <b>{{date}}</b>. <span class="tf-popup-link" data-tf-elt="popup" data-href="#editClassInfoPopup">Change the end date</span>',
};

/**
 * The first container starts hidden, so a test can see that `display` reveals it. The second lets
 * `clear` be tried on notices in different places.
 */
const PAGE = `
  <div id="teacherClassReport" data-role="page">
    <div class="notifications" style="display: none"></div>
    <div class="otherNotices"></div>
  </div>`;
const EDIT_POPUP = `<div id="editClassInfoPopup" data-tf-elt="popup" style="display: none"><p>Edit</p></div>`;

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

/**
 * The notifier reads this through a closure on each call, so a test moves time forward by changing
 * the variable.
 */
let clock: number;
let notices: Notifier;
let device: ReturnType<typeof createPersistentState>["device"];

beforeEach(() => {
  useConfig();
  localStorage.clear();
  loadServicesMarkup(PAGE);
  $("#popupHolder").insertAdjacentHTML("beforeend", EDIT_POPUP);
  domH.reset();
  domH.initialize();
  recordLogs();
  clock = Date.UTC(2024, 4, 1, 12);
  // The device area works on the same localStorage that the tests write to directly, so raw text
  // planted there is what the notifier reads.
  device = createPersistentState({ local: () => localStorage, session: () => sessionStorage }).device;
  notices = new Notifier({ text: (key) => TEXTS[key], storage: () => device, now: () => clock });
});

const container = () => $(".notifications");
const shownNotices = () => [...document.querySelectorAll(".notification")];

describe("display", () => {
  it("appends the filled notice with its close control and shows the container", () => {
    notices.display("expired-ABCD1234", container(), "classExpired", { date: "06/30/2024" });
    const [notice] = shownNotices();
    expect(notice.className).toBe("notification expired-ABCD1234");
    expect(notice.querySelector(".content b")!.textContent).toBe("06/30/2024");
    const close = notice.querySelector(".closeNotification")!;
    // The close control carries the key, which is how a dismissal can tell which notice it belongs
    // to.
    expect(close.getAttribute("data-event-key")).toBe("expired-ABCD1234");
    expect(close.querySelector("img")!.getAttribute("src")).toBe("./images/gray-x.svg");
    expect(shown(container())).toBe(true);
  });

  it("takes the PNG close image in PNG mode", () => {
    // The notifier was built before this change of config, so the image path has to be worked out
    // when the notice is displayed.
    useConfig({ pngMode: true, resourceLocation: "res/" });
    notices.display("expired-ABCD1234", container(), "classExpired", { date: "d" });
    expect($(".closeNotification img").getAttribute("src")).toBe("res/images/gray-x@2x.png");
  });

  // The key identifies a notice: displaying "second" must leave one notice, not two.
  it("replaces an earlier notice of the same key", () => {
    notices.display("expired-ABCD1234", container(), "classExpired", { date: "first" });
    notices.display("expired-ABCD1234", container(), "classExpired", { date: "second" });
    expect(shownNotices().map((notice) => notice.querySelector("b")!.textContent)).toEqual(["second"]);
  });

  // The date goes where the text has its placeholder, inside `<b>`. It must arrive as literal
  // characters, while the markup of the text itself still works.
  it("never lets a value become markup", () => {
    notices.display("expired-ABCD1234", container(), "classExpired", {
      date: '<img src=x onerror="alert(1)">',
    });
    // The close control has an image of its own, which the selector leaves out; any other image
    // would have come from the value. The helper's type hides that it can return null, the result
    // wanted here.
    expect($(".notification img:not(.closeNotification img)")).toBeNull();
    expect($(".notification b").textContent).toBe('<img src=x onerror="alert(1)">');
  });

  // The refusal has to come before anything is added to the page, hence the second check that no
  // notice exists.
  it.each(["expired ABCD", "", "a.b", '"><script>'])("refuses the key %j, which is no class name", (key) => {
    expect(() => notices.display(key, container(), "classExpired")).toThrow(/class name/);
    expect(shownNotices()).toHaveLength(0);
  });

  it("opens the popup its link names through the page's handlers", () => {
    // The handlers are set up before the notice exists, so a link added to the page later must
    // work too.
    domH.setupEvents($("#teacherClassReport"));
    notices.display("expired-ABCD1234", container(), "classExpired", { date: "d" });
    tap($(".notification .tf-popup-link"));
    expect(shown($("#editClassInfoPopup"))).toBe(true);
  });
});

describe("dismissal", () => {
  // A dismissal still holds at exactly 24 hours (86,400,000 ms) and has lapsed at 25.
  it.each([
    [23 * HOUR, false],
    [24 * HOUR, false],
    [25 * HOUR, true],
  ])("a notice dismissed %d ms ago shows again: %s", (age, showsAgain) => {
    notices.display("expired-ABCD1234", container(), "classExpired", { date: "d" });
    // The target is the image inside the close control, not the element that carries the key, so
    // `dismiss` has to look outward from it. Only `target` is supplied, so nothing else of the
    // event may be needed.
    notices.dismiss({ target: $(".closeNotification img") } as unknown as Event);
    expect(shownNotices()).toHaveLength(0);
    expect(device.get(DISMISSED_KEY)).toEqual({ "expired-ABCD1234": clock });

    // Time moves only after the dismissal was stored, so the stored time is exactly `age` behind
    // the clock at the next display.
    clock += age;
    notices.display("expired-ABCD1234", container(), "classExpired", { date: "d" });
    expect(shownNotices()).toHaveLength(showsAgain ? 1 : 0);
  });

  // The record is one map from key to time. A dismissal adds its own entry and must keep the
  // hour-old one, and a key without an entry is displayed as usual.
  it("keeps other keys' dismissals and shows the notices of other keys", () => {
    device.set(DISMISSED_KEY, { "expiresSoon-ZZZZ9999": clock - HOUR });
    notices.display("expired-ABCD1234", container(), "classExpired", { date: "d" });
    notices.dismiss({ target: $(".closeNotification") } as unknown as Event);
    expect(device.get(DISMISSED_KEY)).toEqual({
      "expiresSoon-ZZZZ9999": clock - HOUR,
      "expired-ABCD1234": clock,
    });
    notices.display("expired-QQQQ1111", container(), "classExpired", { date: "d" });
    expect(shownNotices()).toHaveLength(1);
  });

  // The rows fail at different depths: text that cannot be parsed, JSON of the wrong shape, and a
  // proper map with a useless time. Each must lead to a shown notice, not to an exception.
  it.each([
    ["not JSON", "{oops"],
    ["not a map", JSON.stringify([1, 2])],
    ["a time that is no number", JSON.stringify({ "expired-ABCD1234": "soon" })],
  ])("an unreadable record (%s) counts as no dismissal", (_, stored) => {
    localStorage.setItem(DISMISSED_KEY, stored);
    notices.display("expired-ABCD1234", container(), "classExpired", { date: "d" });
    expect(shownNotices()).toHaveLength(1);
  });

  // Digits in a string count as a time, unlike "soon" above. The entry is one hour old, within the
  // 24 hours, so the notice stays hidden.
  it("reads a stored time given as text", () => {
    localStorage.setItem(DISMISSED_KEY, JSON.stringify({ "expired-ABCD1234": String(clock - HOUR) }));
    notices.display("expired-ABCD1234", container(), "classExpired", { date: "d" });
    expect(shownNotices()).toHaveLength(0);
  });

  it("clear removes the notices of a key from the whole document, and nothing else of that class", () => {
    notices.display("expired-ABCD1234", container(), "classExpired", { date: "d" });
    notices.display("expired-ABCD1234", $(".otherNotices"), "classExpired", { date: "d" });
    // This paragraph has the key as a class but not `notification`, so removing by the key alone
    // would take it too.
    $(".otherNotices").insertAdjacentHTML("beforeend", '<p class="expired-ABCD1234 keep">x</p>');
    notices.clear("expired-ABCD1234");
    expect(shownNotices()).toHaveLength(0);
    expect($(".keep")).not.toBeNull();
  });
});

describe("the app's notifier", () => {
  it("shows the English texts and a tap on the close control dismisses through device storage", () => {
    // This instance gets none of the test's texts, storage or clock: `classExpiresSoon` is not in
    // TEXTS, so the wording must come from the app itself.
    notifier.display("expiresSoon-ABCD1234", container(), "classExpiresSoon", { date: "06/30/2024" });
    expect($(".notification .content").textContent).toContain("This class ends on 06/30/2024");
    tap($(".closeNotification img"));
    expect(shownNotices()).toHaveLength(0);
    const stored = JSON.parse(localStorage.getItem(DISMISSED_KEY)!);
    // Only the keys are compared, since the stored time does not come from the test's clock.
    expect(Object.keys(stored)).toEqual(["expiresSoon-ABCD1234"]);
  });
});
