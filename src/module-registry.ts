// The page's one registry of named modules. Every script file of the English shell (the app, the
// controller packs, the stub loader) carries its own copy of this module, and every copy works on the same
// record on the global object, so a module defined by one file is found by the others.

/** Name of the registry's record on the global object. */
export const REGISTRY_KEY = "tfModules";

type Registry = Record<string, object>;

declare global {
  var tfModules: Registry | undefined;
}

function registry(): Registry {
  let record = globalThis[REGISTRY_KEY];
  if (!record) {
    record = Object.create(null) as Registry;
    globalThis[REGISTRY_KEY] = record;
  }
  return record;
}

/**
 * Makes the exports reachable under the name. A name is defined once: a second definition would give the
 * page two instances of one service.
 */
export function define(name: string, exports: object): void {
  const modules = registry();
  if (Object.prototype.hasOwnProperty.call(modules, name))
    throw new Error(`The module "${name}" is already defined.`);
  modules[name] = exports;
}

/**
 * Defines the exports under the name unless a script file has already: for a service that several
 * controller packs carry, the first pack to run defines it and the others use that one instance.
 */
export function provide(name: string, exports: object): void {
  if (!isDefined(name)) define(name, exports);
}

/** The exports defined under the name; throws when no script file has defined it (yet). */
export function require(name: string): object {
  const modules = registry();
  if (!Object.prototype.hasOwnProperty.call(modules, name))
    throw new Error(`The module "${name}" is not defined.`);
  return modules[name]!;
}

/** Whether a module of that name is defined. */
export function isDefined(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(registry(), name);
}
