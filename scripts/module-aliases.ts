// The module aliases through which the controller packs reach the app bundle's services: alias name to
// the module, relative to the project root, whose exports the app bundle defines under that name. The
// build, the type checker (tsconfig.json "paths") and the unit tests (vitest.config.ts) all resolve the
// aliases from this table; a build test keeps tsconfig.json in step with it.
export const MODULE_ALIASES: Readonly<Record<string, string>> = {
  "client-helpers": "src/helpers/client-helpers.ts",
  "client-accounts": "src/shared/accounts/client-accounts.ts",
  "client-screen": "src/controllers/screen.ts",
  "client-models-cs": "src/models/client-models-cs.ts",
  "client-i18n": "src/shared/i18n/client-i18n.ts",
  "client-qe": "src/shared/extensions/client-qe.ts",
  "client-hasher": "src/controllers/hasher.ts",
  "client-tf-date": "src/shared/client-tf-date.ts",
  "client-graphs": "src/shared/graph-generator/index.ts",
  "server-connection": "src/server-connection.ts",
  logger: "src/shared/logger.ts",
  common: "src/shared/common.ts",
};

/**
 * Aliases that the app bundle leaves out, with the packs that carry them: services that the first screen
 * never uses. Each listed pack bundles the module and defines it under its alias unless a pack that ran
 * before already has, so the page still holds one instance. A pack that imports an alias which neither
 * the app bundle nor the pack itself carries fails the build.
 */
export const PACK_CARRIED_ALIASES: Readonly<Record<string, readonly string[]>> = {
  "client-graphs": ["student", "teacher"],
};

/** The aliases the app bundle defines. */
export const APP_ALIASES: readonly string[] = Object.keys(MODULE_ALIASES).filter(
  (alias) => !Object.hasOwn(PACK_CARRIED_ALIASES, alias),
);

/**
 * Modules that every script file may carry a copy of: they keep their state on the global object (or have
 * none), so copies cannot split a service in two.
 */
export const COPYABLE_MODULES: readonly string[] = [
  "src/module-registry.ts",
  "src/config-shim.ts",
  "src/release.ts",
];

/**
 * The aliases for a resolver that takes patterns (Vitest's): each alias is its module, as the type
 * checker's "paths" give it. Unit and browser tests that load shared modules resolve them this way.
 */
export function resolverAliases(root: string): { find: RegExp; replacement: string }[] {
  return Object.entries(MODULE_ALIASES).map(([name, file]) => ({
    find: new RegExp(`^${name}$`),
    replacement: `${root}/${file}`,
  }));
}
