// The one configuration object of the page. The shell page defines the global `TF3ClientConfig` before
// any client code runs; every script file carries its own copy of this module, and all of them hand out
// that same object. Read fields when they are needed: the app writes a few of them at run time.
import type { TF3ClientConfig } from "./platform/config-types";

export type * from "./platform/config-types";

declare global {
  var TF3ClientConfig: TF3ClientConfig | undefined;
}

// Where no shell defined the object (a test, a script outside a page) an empty record stands in, so that
// every field reads as absent; it is published as the global so that every copy of this module shares it.
if (globalThis.TF3ClientConfig === undefined || globalThis.TF3ClientConfig === null) {
  globalThis.TF3ClientConfig = {} as TF3ClientConfig;
}

/** The configuration object itself: shared and mutable, never replaced. */
export const config: TF3ClientConfig = globalThis.TF3ClientConfig;

/**
 * Makes the configuration object hold exactly the given fields (a deep copy of them). The object keeps its
 * identity, so every module and every script file that already holds `config` sees the new values.
 */
export function installConfig(fields: Partial<TF3ClientConfig>): TF3ClientConfig {
  const copy = structuredClone(fields);
  for (const key of Object.keys(config)) delete (config as unknown as Record<string, unknown>)[key];
  Object.assign(config, copy);
  globalThis.TF3ClientConfig = config;
  return config;
}

/**
 * Whether the app runs inside the phone bridge. The English shell says so in `bridge.enabled`, the
 * localized shells in `nativeApp.enabled`.
 */
export function bridgeEnabled(cfg: Partial<TF3ClientConfig> = config): boolean {
  return (cfg.bridge?.enabled ?? cfg.nativeApp?.enabled ?? false) === true;
}
