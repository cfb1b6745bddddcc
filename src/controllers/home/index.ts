// The web home page, the older shells' "/home/index": sign-in entry points in two interfaces, "home"
// (students, parents and teachers, enrollment) and "school" (classroom sign-in or its set-up, teachers,
// sign-up), an interface switcher and a language selector. The page of the web build also carries
// app-store links and introduction videos; the app's page has neither, and their steps then find nothing.
import { Screen, type BindingEntry } from "client-screen";
import { clientLanguage, deviceFeatures, persistentState, videoHelpers } from "client-helpers";
import { SigninSession } from "client-models-cs";
import type { Dict } from "common";
import { Logger } from "logger";
import { config } from "../../config-shim";
import { release } from "../../release";
import { onLanguageSelected } from "./language-change";

const logger = Logger.get("home-index");

const TAP = release.screenTapEvents ? "tap" : "click";
/** Device storage key of the interface kind. */
export const INTERFACE_KEY = "landingInterface";
export type InterfaceKind = "home" | "school";

/** The video tabs' keys and the videos they play. */
export const HOME_VIDEOS: Readonly<Record<string, string>> = {
  overview: "overview",
  activities: "activities",
  reports: "reports",
  parents: "parent",
  teachers: "teacher",
  classroom: "classroom",
};

/** The video of a tab key; none for a text that is not a key of the table (a crafted route). */
export function homeVideoOf(key: unknown): string | undefined {
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(HOME_VIDEOS, key)
    ? HOME_VIDEOS[key]
    : undefined;
}

type StoreChild = "appleLink" | "amazonLink" | "googleLink" | "mobileAppsPage";
const STORE_CHILDREN: readonly StoreChild[] = ["appleLink", "amazonLink", "googleLink", "mobileAppsPage"];
const STORE_CHILD_OF_OS: Readonly<Record<string, StoreChild>> = {
  ios: "appleLink",
  "amazon-fireos": "amazonLink",
  android: "googleLink",
};
const MOBILE_APPS_ROUTE = "#/home/mobile_apps";

/** The device's store link: its store's page of the app and the child that names the store. */
export function storeLink(): { href: string; child: StoreChild } {
  const os = deviceFeatures.osType();
  const child = Object.prototype.hasOwnProperty.call(STORE_CHILD_OF_OS, os)
    ? STORE_CHILD_OF_OS[os]
    : undefined;
  const href = child ? deviceFeatures.appInfo()?.href : undefined;
  return child && href ? { href, child } : { href: MOBILE_APPS_ROUTE, child: "mobileAppsPage" };
}

/** The stored interface kind: "school", else "home" (nothing or anything else stored). */
export function storedInterface(): InterfaceKind {
  const stored = release.landingInterfaceAsJson
    ? persistentState.device.get(INTERFACE_KEY)
    : persistentState.device.getRaw(INTERFACE_KEY);
  return stored === "school" ? "school" : "home";
}

/** Stores the interface kind: as JSON in the older shells, as bare text in the current release. */
export function storeInterface(kind: InterfaceKind): void {
  if (release.landingInterfaceAsJson) persistentState.device.set(INTERFACE_KEY, kind);
  else persistentState.device.setRaw(INTERFACE_KEY, kind);
}

function setShown(element: Element | null | undefined, shown: boolean): void {
  if (element instanceof HTMLElement) element.style.display = shown ? "" : "none";
}

export class HomeScreen extends Screen {
  signinSession: SigninSession | undefined;

  override beforeShow2(): void {
    this.signinSession = SigninSession.load();
  }

  private signins(): SigninSession {
    return (this.signinSession ??= SigninSession.load());
  }

  override show2(params: Dict<unknown>, table: BindingEntry[]): void {
    const page = this.page!;
    const go =
      (route: string, startup = false) =>
      () =>
        Screen.navigateTo(route, null, startup ? { startup: true } : undefined);
    const tap = (selector: string, initiate: (element: Element, event: Event) => unknown): BindingEntry => ({
      type: "event",
      args: [page, TAP, selector, { initiate }],
    });
    table.push(
      tap("a.enroll", go("/home/enroll")),
      tap("a.signup", go("/home/signup")),
      tap(".interfaceSwitcher button", (button) => this.onSwitchInterface(button)),
      tap("a.classroom", go("/signin/classroom", true)),
      {
        type: "event",
        args: [
          page,
          "change",
          ".languageSelect select",
          { initiate: (_: Element, event: Event) => this.onLanguageChanged(event) },
        ],
      },
      tap(".playVideo", (tab) => this.onPlayVideo(tab)),
      tap("a.student", go("/signin/student", true)),
      tap("a.teacher", go("/signin/teacher", true)),
    );
    this.eventBinding = this.bindEvents(table);

    const kind: InterfaceKind = config.isPhone ? "home" : storedInterface();
    // Only the kind shown is marked: a switch on an earlier visit may have marked the other one.
    for (const block of page.querySelectorAll(".interfaceSwitcher .button"))
      block.classList.remove("selected");
    const button = page.querySelector(kind === "school" ? ".schoolButton" : ".homeButton");
    button?.parentElement?.classList.add("selected");
    this.setLanguageSelection();
    this.setStoreLinks();
    this.setInterface(kind);

    if (homeVideoOf(params.v) !== undefined) {
      const holder = page.querySelector(config.isPhone ? ".phoneVideoTabs" : ".info");
      const tab = [...(holder?.querySelectorAll(".playVideo") ?? [])].find(
        (element) => element.getAttribute("data-video") === params.v,
      );
      if (tab) this.onPlayVideo(tab);
    }
  }

  override hide2(): void {
    const container = this.page?.querySelector(".videoContainer");
    if (container) videoHelpers.stopVideo(container, false);
    setShown(this.page?.querySelector(".billboard"), true);
  }

  /** Selects the running language; a classroom tablet hides the selector, so students keep its language. */
  setLanguageSelection(): void {
    const holder = this.page?.querySelector(".languageSelect");
    this.setSelectValue(".languageSelect select", clientLanguage.currentLocale());
    const classroomTablet = config.view === "tablet" && this.signins().hasTeachersForCS();
    setShown(holder, !classroomTablet);
  }

  /** Points every store link at the device's store and shows only the child that names it. */
  setStoreLinks(): void {
    const { href, child } = storeLink();
    for (const link of this.page?.querySelectorAll(".storeLink") ?? []) {
      link.setAttribute("href", href);
      for (const name of STORE_CHILDREN)
        for (const element of link.querySelectorAll("." + name)) setShown(element, name === child);
    }
    const facebook = clientLanguage.getResource("misc", "facebookUrl");
    for (const link of this.page?.querySelectorAll(".facebookLink") ?? [])
      if (typeof facebook === "string") link.setAttribute("href", facebook);
  }

  /** Shows the interface of the kind and stores the kind. */
  setInterface(kind: InterfaceKind): void {
    storeInterface(kind);
    const page = this.page;
    if (!page) return;
    const school = kind === "school";
    for (const element of page.querySelectorAll(".schoolInterface")) setShown(element, school);
    for (const element of page.querySelectorAll(".homeInterface")) setShown(element, !school);
    if (!school) return;
    const classroomSignins = this.signins().hasTeachersForCS();
    setShown(page.querySelector(".schoolInterface a.classroom.signin"), classroomSignins);
    setShown(page.querySelector(".schoolInterface a.classroom.setup"), !classroomSignins);
  }

  onSwitchInterface(button: Element): void {
    for (const element of this.page?.querySelectorAll(".button") ?? []) element.classList.remove("selected");
    button.parentElement?.classList.add("selected");
    const value = button.getAttribute("value");
    this.setInterface(value === "school" ? "school" : "home");
  }

  onLanguageChanged(event: Event): void {
    onLanguageSelected(event);
  }

  /** Plays the tab's video in the video container; a failure is only logged. */
  onPlayVideo(tab: Element): void {
    const page = this.page;
    const key = tab.getAttribute("data-video");
    const name = homeVideoOf(key);
    if (!page || name === undefined) return;
    if (tab.classList.contains("videoTab") && !tab.classList.contains("selected")) {
      for (const other of page.querySelectorAll(".videoTab")) other.classList.remove("selected");
      tab.classList.add("selected");
    }
    setShown(page.querySelector(".billboard"), false);
    const container = page.querySelector(".videoContainer");
    if (!container) return;
    const failed = (error: unknown) => {
      if (release.isPreceding) logger.errorObject(error, "Failed to start the video.");
      else logger.warn("Failed to start the video %s: %s", name, String(error));
    };
    try {
      videoHelpers.prepareVideo(container, name).catch(failed);
    } catch (error) {
      failed(error);
    }
    const frame = container.querySelector<HTMLElement>(".video.player");
    if (frame) frame.style.visibility = "visible";
    const phoneTabs = page.querySelector<HTMLElement>(".phoneVideoTabs");
    if (phoneTabs) phoneTabs.style.visibility = "hidden";
    for (const phoneTab of phoneTabs?.querySelectorAll(".playVideo") ?? [])
      if (phoneTab.getAttribute("data-video") === key) phoneTab.classList.add("hasPlayed");
  }
}
