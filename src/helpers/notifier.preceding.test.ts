// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { pointerTap } from "../platform/tap.fixture";
import { domH } from "./dom-helper";
import { DISMISSED_KEY, Notifier } from "./notifier";
import { createPersistentState } from "./persistent-state";
import { loadServicesMarkup, recordLogs, shown, tap, useConfig } from "./services.fixture";

const TEXTS: Record<string, string> = {
  classExpired:
    'Cette classe a pris fin le <b>{{date}}</b>. <span class="tf-popup-link" data-tf-elt="popup" data-href="#editClassInfoPopup">Modifier</span>',
};

/**
 * The `.beneath` link plays the element that lies under a notice once the notice is gone.
 */
const PAGE = `
  <div id="teacherClassReport" data-role="page">
    <div class="notifications" style="display: none"></div>
    <a class="beneath" href="#/teacher/account">Account</a>
  </div>`;

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const shownNotices = () => [...document.querySelectorAll(".notification")];
/**
 * Months count from zero, so this is noon UTC on 1 May 2024. It can stay fixed because no test
 * here lets time pass.
 */
const CLOCK = Date.UTC(2024, 4, 1, 12);

let notices: Notifier;

beforeEach(() => {
  useConfig();
  localStorage.clear();
  loadServicesMarkup(PAGE);
  // The popup that the notice's link names has to exist in the document; it starts hidden so that
  // opening it can be seen.
  $("#popupHolder").insertAdjacentHTML(
    "beforeend",
    '<div id="editClassInfoPopup" data-tf-elt="popup" style="display: none"><p>Edit</p></div>',
  );
  // domH is shared by all tests, so its earlier state is dropped before it is set up on the new
  // markup.
  domH.reset();
  domH.initialize();
  domH.setupEvents($("#teacherClassReport"));
  recordLogs();
  const { device } = createPersistentState({ local: () => localStorage, session: () => sessionStorage });
  notices = new Notifier({ text: (key) => TEXTS[key], storage: () => device, now: () => CLOCK });
});

describe("notices of the older shells", () => {
  // A class name may begin with a digit, but a CSS selector cannot use such a name unescaped. The
  // second key covers that case, and the check reads `className` instead of selecting by key.
  it.each(["ABCD1234-expired", "1234ABCD-expiresSoon"])(
    "take keys that begin with the class code: %s",
    (key) => {
      notices.display(key, $(".notifications"), "classExpired", { date: "30/06/2024" });
      expect(shownNotices().map((notice) => notice.className)).toEqual([`notification ${key}`]);
    },
  );

  // The key becomes a class of the notice: a space would make two classes, and an empty key none.
  it.each(["ABCD1234 expired", "", "a.b", '"><script>'])(
    "still refuse the key %j, which is no class name",
    (key) => {
      expect(() => notices.display(key, $(".notifications"), "classExpired")).toThrow(/class name/);
    },
  );

  it("a tap on the close control dismisses the notice; the tap's click does not reach what lay beneath", () => {
    notices.display("ABCD1234-expired", $(".notifications"), "classExpired", { date: "d" });
    // The gesture is sent without its click, so that the test can deliver the click itself to the
    // link below. The notice must therefore already be gone after the tap alone.
    pointerTap($(".closeNotification img"), { click: false });
    expect(shownNotices()).toHaveLength(0);
    expect(Object.keys(JSON.parse(localStorage.getItem(DISMISSED_KEY)!))).toEqual(["ABCD1234-expired"]);
    // The browser sends the gesture's click to the element now under the finger.
    expect(tap($(".beneath"))).toBe(true);
  });

  // Both effects of a dismissal are ruled out: the notice stays and no record is written.
  it("a click without a tap dismisses nothing", () => {
    notices.display("ABCD1234-expired", $(".notifications"), "classExpired", { date: "d" });
    tap($(".closeNotification img"));
    expect(shownNotices()).toHaveLength(1);
    expect(localStorage.getItem(DISMISSED_KEY)).toBeNull();
  });

  it("the notice's popup link opens its popup on a tap", () => {
    notices.display("ABCD1234-expired", $(".notifications"), "classExpired", { date: "d" });
    pointerTap($(".notification .tf-popup-link"));
    expect(shown($("#editClassInfoPopup"))).toBe(true);
  });
});
