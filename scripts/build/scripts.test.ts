/*
 * Pins which names exportedVariables finds in short module sources: let and var bindings exported
 * directly or through a list, reported under their local name, while constants, functions,
 * classes, enums and re-exports from another module give nothing.
 */
import { describe, expect, it } from "vitest";
import { exportedVariables } from "./scripts";

describe("exported variables of a module's source", () => {
  it.each([
    ["export let count = 0;", ["count"]],
    ["export var total = 1;", ["total"]],
    ["let count = 0;\nexport { count as tally, other };", ["count"]],
    ["var a = 1;\nexport {\n  a,\n  type B,\n};", ["a"]],
    ["let count = 0;\nexport { count } from './elsewhere';", []],
    ["export const fixed = 1;\nexport function bump() {}", []],
    ["const kept = 1;\nlet changing = 0;\nexport { kept };", []],
    ["export enum Level { A }\nexport class Box {}", []],
  ])("%j exports the variables %j", (source, names) => {
    expect(exportedVariables(source)).toEqual(names);
  });
});
