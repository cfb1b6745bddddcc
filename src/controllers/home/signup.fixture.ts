// Test fixture of the enrollment and sign-up screens (jsdom): their pages as the build renders them for the
// running release, after the services' markup, and a screen shown the way the router shows it.
import fs from "node:fs";
import path from "node:path";
import { vi } from "vitest";
import { renderRelease } from "../../../scripts/build/content";
import { AudioPlayer } from "../../audio/audio-player";
import { domH } from "../../helpers/dom-helper";
import { loadServicesMarkup, recordLogs, useConfig } from "../../helpers/services.fixture";
import { deleteNavState, getNavStates } from "../../helpers/util";
import type { TF3ClientConfig } from "../../config-shim";
import { release } from "../../release";
import { hasher } from "../hasher";
import type { Screen } from "../screen";

const markup = fs.readFileSync(path.join(import.meta.dirname, "../../../html/signup.html"), "utf8");

/** The pages in the body, the services set up, no nav states, no sounds. */
export function loadSignupPages(config: Partial<TF3ClientConfig> = {}): void {
  useConfig({ platform: "android", view: "tablet", ...config });
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  renderRelease(holder, release.name);
  loadServicesMarkup(holder.innerHTML);
  domH.reset();
  domH.initialize();
  recordLogs();
  for (const key of Object.keys(getNavStates())) deleteNavState(key);
  vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
}

export function pageById(id: string): HTMLElement {
  const page = document.getElementById(id);
  if (!page) throw new Error(`No page ${id}.`);
  return page;
}

/** Shows the screen on its page with the route's parameters (nav states merge in, as in the app). */
export async function showScreen<S extends Screen>(
  screen: S,
  id: string,
  routeParams: Record<string, string> = {},
): Promise<S> {
  const page = pageById(id);
  const query = new URLSearchParams(routeParams).toString();
  window.location.hash = "#/" + page.getAttribute("data-url") + (query ? "?" + query : "");
  hasher.currentPage = page;
  page.style.display = "";
  await screen.beforeShow(page, { ...routeParams });
  await screen.show(page, { ...routeParams });
  return screen;
}

/** A field of a page by name. */
export function field(id: string, name: string): HTMLInputElement {
  const input = [...pageById(id).querySelectorAll<HTMLInputElement>("input")].find(
    (element) => element.getAttribute("name") === name,
  );
  if (!input) throw new Error(`No field ${name} on ${id}.`);
  return input;
}
