// The offer of the app on the web: after every fifth student sign-in on this device (and on the first
// visit) the student screens show the device's app store once.
import { deviceFeatures, domH, persistentState } from "client-helpers";
import { config } from "../../config-shim";
import { showsUpsell, upsellCount } from "./signin-rules";

const COUNTER_KEY = "upsellCounter";
const SHOWN_KEY = "upsellShown";

/** Counts a successful sign-in and arms the offer for the next one due. */
export function countSignin(): void {
  const device = persistentState.device;
  device.set(COUNTER_KEY, upsellCount(device.get(COUNTER_KEY)) + 1);
  device.set(SHOWN_KEY, false);
}

/** Shows the app-store offer when it is due on the web; elsewhere, or on a desktop, nothing. */
export function showPurchasePopup(): void {
  if (config.platform !== "web") return;
  const store = deviceFeatures.appInfo();
  const popup = document.getElementById("purchasePopup");
  if (!store || !popup) return;
  const device = persistentState.device;
  if (!showsUpsell(device.get(COUNTER_KEY), device.get(SHOWN_KEY))) return;
  for (const element of popup.querySelectorAll<HTMLElement>(store.text)) element.style.display = "";
  popup.querySelector(".link")?.setAttribute("href", store.href);
  const image = popup.querySelector<HTMLImageElement>(".deviceImage");
  if (image) image.src = (image.dataset.imgpath ?? "") + store.img + (config.pngMode ? "@2x.png" : ".svg");
  device.set(SHOWN_KEY, true);
  domH.openPopup(popup);
}
