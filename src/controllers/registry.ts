// The older shells' one registry of screen classes: the classes of the three controller packs in one
// map, handed to the router at start. These shells load no packs; their single bundle carries every
// screen.
import type { ControllerMap } from "./hasher";
import { controllers as home } from "./packs/home";
import { controllers as student } from "./packs/student";
import { controllers as teacher } from "./packs/teacher";

/** Every screen class by the name the pages' data-controller gives. A name in two packs is a fault. */
export function mergePacks(...packs: Record<string, new () => unknown>[]): ControllerMap {
  const registry: ControllerMap = {};
  for (const pack of packs) {
    for (const [name, Class] of Object.entries(pack)) {
      if (Object.prototype.hasOwnProperty.call(registry, name))
        throw new Error(`The screen class ${name} is in two controller packs.`);
      registry[name] = Class as ControllerMap[string];
    }
  }
  return registry;
}

export const controllers: ControllerMap = mergePacks(home, student, teacher);
