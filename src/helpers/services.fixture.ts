// Test fixture for the popup, notice and error display suites (jsdom): the services' own markup in the
// body, a configuration, and a log sink that records entries.
import fs from "node:fs";
import path from "node:path";
import { installConfig, type TF3ClientConfig } from "../config-shim";
import { Logger, resetConfigure, type LogEntry } from "../shared/logger";

const servicesMarkup = fs.readFileSync(path.join(import.meta.dirname, "../../html/services.html"), "utf8");

/** Replaces the body with a page (the given markup) followed by the services' holders and indicators. */
export function loadServicesMarkup(page = ""): void {
  document.body.innerHTML = page + servicesMarkup;
}

/** Installs a configuration for a platform and view. */
export function useConfig(fields: Partial<TF3ClientConfig> = {}): void {
  installConfig({ platform: "android", view: "tablet", resourceLocation: "./", pngMode: false, ...fields });
}

/** Starts recording log entries; returns the live list. */
export function recordLogs(): LogEntry[] {
  const entries: LogEntry[] = [];
  resetConfigure();
  Logger.configure([{ emit: (entry) => entries.push(entry), close: () => undefined }]);
  return entries;
}

/** The messages of the recorded entries at a level (0 error, 1 warning). */
export function messagesAt(entries: readonly LogEntry[], level: number): (string | undefined)[] {
  return entries.filter((entry) => entry.l === level).map((entry) => entry.m);
}

/** A click as a user makes it: bubbling and cancelable. Answers whether the default was prevented. */
export function tap(element: Element | null): boolean {
  if (!element) throw new Error("tap: no element");
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event.defaultPrevented;
}

/** Whether the element and its ancestors are displayed. */
export function shown(element: Element | null): boolean {
  for (let el = element; el; el = el.parentElement) {
    if (getComputedStyle(el).display === "none") return false;
  }
  return element !== null;
}

/** Lets promise callbacks run (wrapped handlers log their failures one turn later). */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}
