// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer } from "../../audio/audio-player";
import { domH } from "../../helpers/dom-helper";
import { persistentState } from "../../helpers/persistent-state";
import { loadServicesMarkup, recordLogs, settle, tap, useConfig } from "../../helpers/services.fixture";
import { hasher } from "../hasher";
import { DOUBLE_PRESS_MS, SupportScreen, supportPlatform } from "./support";
import { englishSupportShard } from "../../../scripts/i18n/shards";

const ROOT = path.join(import.meta.dirname, "../../..");

/**
 * The page has a placeholder where the support text belongs. It is replaced by the generated
 * English shard before any test starts, hence the await at the top level.
 */
const INFO_MARKUP = fs
  .readFileSync(path.join(import.meta.dirname, "../../../html/info.html"), "utf8")
  .replace('<template data-shard="support"></template>', await englishSupportShard(ROOT));
/**
 * A function, because the markup is loaded anew before each test and a stored element would belong
 * to the previous document body.
 */
const page = () => document.getElementById("homeSupport") as HTMLElement;

/** What a device keeps: remembered accounts and their secrets, the language, the device code, flags. */
const DEVICE = {
  savedStudents: { ABCD2345: "1234" },
  savedTeachers: { TCHR2345: "f00d" },
  studentSignins: { ABCD2345: { code: "ABCD2345", name: "Ann" } },
  teacherSignins: { TCHR2345: { code: "TCHR2345", name: "Ms Lee" } },
  classroomSignins: { CLSS2345: { code: "CLSS2345", name: "Room 4" } },
  lang: "es",
  deviceCode: "DVC23456",
  landingInterface: "school",
};

/**
 * Notices and reloads go into one shared list, so a test can check their order as well as their
 * number.
 */
let events: string[];

beforeEach(async () => {
  useConfig({ view: "tablet" });
  loadServicesMarkup(INFO_MARKUP);
  domH.reset();
  domH.initialize();
  recordLogs();
  vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
  localStorage.clear();
  sessionStorage.clear();
  // The values are stored as JSON, which is the form the storage layer reads: the language is kept
  // with its quotes and comes back as es.
  for (const [key, value] of Object.entries(DEVICE)) localStorage.setItem(key, JSON.stringify(value));
  localStorage.setItem("rememberStudents", "true");
  // Goes into the window's storage and not the device's, as the counterexample that clearing must
  // leave alone.
  persistentState.window.setRaw("hotRestart", "true");
  events = [];
  vi.spyOn(supportPlatform, "notify").mockImplementation((text) => void events.push("notice: " + text));
  vi.spyOn(supportPlatform, "reload").mockImplementation(() => void events.push("reload"));
  const screen = new SupportScreen();
  hasher.currentPage = page();
  await screen.beforeShow(page(), {});
  await screen.show(page(), {});
});

const deviceKeys = () => Object.keys(localStorage).sort();

describe("Clear now", () => {
  it("asks once for a double press; a later press asks again", async () => {
    const confirm = vi.spyOn(supportPlatform, "confirm").mockReturnValue(false);
    let now = 10_000;
    vi.spyOn(supportPlatform, "now").mockImplementation(() => now);
    // The clock advances by the first number before each press, and the second is the total of
    // questions so far. The presses fall at 10,000, then one millisecond inside the double-press
    // time, then one millisecond beyond it counted from the second press. So the second press adds
    // no question and the third does.
    for (const [after, asked] of [
      [0, 1],
      [DOUBLE_PRESS_MS - 1, 1],
      [DOUBLE_PRESS_MS + 1, 2],
    ] as const) {
      now += after;
      tap(page().querySelector(".clearNow"));
      await settle();
      expect(confirm).toHaveBeenCalledTimes(asked);
    }
  });

  it("asks first; declining leaves the device as it was", async () => {
    const confirm = vi.spyOn(supportPlatform, "confirm").mockReturnValue(false);
    tap(page().querySelector(".clearNow"));
    await settle();
    expect(confirm).toHaveBeenCalledWith(
      "Clearing Tallyfox data will remove all remembered students, teachers, and classrooms from this " +
        "device. Are you sure you want to clear Tallyfox data?",
    );
    // rememberStudents is listed separately because it is seeded as a raw string outside DEVICE.
    expect(deviceKeys()).toEqual([...Object.keys(DEVICE), "rememberStudents"].sort());
    expect(events).toEqual([]);
  });

  it("agreed, forgets every device key and the saved credentials, keeps the window's, says so, then reloads", async () => {
    vi.spyOn(supportPlatform, "confirm").mockReturnValue(true);
    // A value read before keeps no stale copy in the storage layer's memory.
    expect(persistentState.device.get("lang")).toBe("es");
    tap(page().querySelector(".clearNow"));
    await settle();
    expect(deviceKeys()).toEqual([]);
    // Accepts undefined as well as null. The value was read before clearing, so this fails if the
    // storage layer still answers from memory.
    expect(persistentState.device.get("lang") ?? null).toBeNull();
    expect(persistentState.device.get("savedStudents") ?? null).toBeNull();
    expect(persistentState.window.getRaw("hotRestart")).toBe(true);
    // The notice has to come before the reload, since reloading ends the page that would show it.
    expect(events).toEqual(["notice: Your saved Tallyfox data has been cleared.", "reload"]);
  });
});
