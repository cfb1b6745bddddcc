// The page script of the retry browser test: the connection and the popup layer over the services'
// markup, driven from the test through `window.retryPage`.
import { installConfig } from "../../src/config-shim";
import { AjaxConnection2, type Reply } from "../../src/helpers/ajax-connection2";
import { domH } from "../../src/helpers/dom-helper";

interface Settled {
  route: string;
  text: string;
  outcome: "resolved" | "rejected";
  reply?: Reply;
  error?: { message: string; reason?: string };
}

installConfig({
  platform: "android",
  view: "tablet",
  primaryLanguage: "en",
  serverLocation: location.origin,
  clientDetails: { gitHash: "test", version: "3.23.53", target: "android" },
  bridge: { enabled: false },
});
domH.initialize();

const connection = AjaxConnection2.connect(location.origin, { version: "3.23.53", target: "android" });

/** Every text the countdown showed, in order. */
const countdowns: string[] = [];
const untilRetry = document.querySelector("#retryableOpPopup .untilRetry");
if (untilRetry) {
  new MutationObserver(() => countdowns.push(untilRetry.textContent ?? "")).observe(untilRetry, {
    childList: true,
    characterData: true,
    subtree: true,
  });
}

/** How many requests are in flight at once, at most. */
let inFlight = 0;
let maxInFlight = 0;
const platformFetch = window.fetch.bind(window);
window.fetch = async (...args: Parameters<typeof fetch>) => {
  inFlight += 1;
  maxInFlight = Math.max(maxInFlight, inFlight);
  try {
    return await platformFetch(...args);
  } finally {
    inFlight -= 1;
  }
};

const settled: Settled[] = [];

/** Starts a request; its outcome lands in `settled` (once per call, if the promise keeps its word). */
function emit(route: string, text: string, mode: string): void {
  connection.emitToServer(route, { text }, mode).then(
    (reply) => settled.push({ route, text, outcome: "resolved", reply }),
    (error: { message: string; reason?: string }) =>
      settled.push({
        route,
        text,
        outcome: "rejected",
        error: { message: error.message, reason: error.reason },
      }),
  );
}

const retryPage = {
  emit,
  settled,
  countdowns,
  maxInFlight: () => maxInFlight,
};

declare global {
  interface Window {
    retryPage: typeof retryPage;
  }
}
window.retryPage = retryPage;
