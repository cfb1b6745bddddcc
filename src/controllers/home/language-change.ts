// The language change of the home pages' language selectors. On a tablet the app restarts in the shell
// page of the chosen language, which it remembers for the next start; elsewhere the same site opens under
// the language's host name. Both home pages (the app's and the web's) run this one change.
import { checkedLanguage, screenWindow } from "client-screen";
import { clientLanguage, persistentState } from "client-helpers";
import { Logger } from "logger";
import { config } from "../../config-shim";
import { release } from "../../release";

const logger = Logger.get("language-change");

/** The window flag that keeps the start sound quiet after the app loads a shell page itself. */
export const HOT_RESTART_KEY = "hotRestart";

/**
 * Changes to the selected language. A value that names no language of the app (a crafted option) is
 * logged and changes nothing.
 */
export function changeLanguage(value: unknown): void {
  const lang = checkedLanguage(value);
  if (lang === undefined) {
    logger.warn("Not changing to the unknown language %s", String(value));
    return;
  }
  if (config.view === "tablet") {
    clientLanguage.storedLanguage(lang);
    if (release.hotRestartAsJson) persistentState.window.set(HOT_RESTART_KEY, true);
    else persistentState.window.setRaw(HOT_RESTART_KEY, "true");
    screenWindow.load(`index-${lang}.html`);
    return;
  }
  screenWindow.load(clientLanguage.swapUrlLanguage(window.location.host, lang));
}

/** The selector's language change: the value of the selected option of the changed select. */
export function onLanguageSelected(event: Event): void {
  const select = event.currentTarget ?? event.target;
  if (select instanceof HTMLSelectElement) changeLanguage(select.value);
}
