import type { Rule } from "eslint";

/** Layer number of a file under src/, or undefined when the file is outside the layered tree. */
export function layerOf(file: string): number | undefined;
export const layersRule: Rule.RuleModule;
