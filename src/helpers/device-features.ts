// What the app knows of the device: its operating-system family (from the user agent), that family's
// app store, whether the app runs inside the phone bridge, and OS version comparison.
import { bridgeEnabled } from "../config-shim";
import { getBridge } from "../platform/bridge";

export type OsType = "amazon-fireos" | "android" | "ios" | "other";

export interface AppStoreInfo {
  /** Selector of the element that holds this store's wording in the screens' markup. */
  text: string;
  store: string;
  /** The app's page in that store. */
  href: string;
  img: string;
}

/** The app's store pages (settings). */
export const APP_STORE_LINKS = {
  appStore: "https://apps.apple.com/app/tallyfox",
  amazonStore: "https://www.amazon.com/gp/mas/dl/android?p=org.tallyfox.vodadivov",
  playStore: "https://play.google.com/store/apps/details?id=org.tallyfox.vodadivov",
};

const APP_STORES: Record<Exclude<OsType, "other">, AppStoreInfo> = {
  ios: { text: ".appleStore", store: "appStore", href: APP_STORE_LINKS.appStore, img: "app-illustration" },
  "amazon-fireos": {
    text: ".amazonStore",
    store: "amazonStore",
    href: APP_STORE_LINKS.amazonStore,
    img: "app-illustration",
  },
  android: {
    text: ".googleStore",
    store: "playStore",
    href: APP_STORE_LINKS.playStore,
    img: "app-illustration",
  },
};

function userAgent(): string {
  return typeof navigator === "undefined" ? "" : navigator.userAgent;
}

export function osType(agent: string = userAgent()): OsType {
  if (/silk/i.test(agent)) return "amazon-fireos";
  if (/android/i.test(agent)) return "android";
  if (/ipod|iphone|ipad/i.test(agent)) return "ios";
  return "other";
}

/** The app-store record of the device's OS type; absent for "other". */
export function appInfo(): AppStoreInfo | undefined {
  const type = osType();
  return type === "other" ? undefined : { ...APP_STORES[type] };
}

/** Whether the app runs inside the phone bridge. */
export function isMobile(): boolean {
  return bridgeEnabled();
}

/** The number formed by the leading digits of a version part; NaN when it has none. */
function leadingNumber(part: string): number {
  const digits = /^\d+/.exec(part);
  return digits ? Number(digits[0]) : NaN;
}

/**
 * Whether the device version is at least the wanted one, compared part by part at the dots. A missing
 * or empty device part counts 0; parts that are not numbers are passed over; device parts beyond the
 * wanted ones do not count.
 */
export function compareVersionAtLeast(deviceVersion: string, wanted: string): boolean {
  const device = deviceVersion.split(".");
  for (const [index, part] of wanted.split(".").entries()) {
    const w = leadingNumber(part);
    const devicePart = device[index];
    const d = devicePart === undefined || devicePart === "" ? 0 : leadingNumber(devicePart);
    if (w < d) return true;
    if (d < w) return false;
  }
  return true;
}

/** Whether the device's OS version (the phone bridge's device facts) is at least the wanted version. */
export function versionIsAtLeast(wanted: string): boolean {
  return compareVersionAtLeast(getBridge().device?.version ?? "", wanted);
}

export const deviceFeatures = { osType, appInfo, isMobile, versionIsAtLeast };
