// Every package that `npm ci` installs must accept the oldest Node the project supports; one that does
// not makes `npm ci` warn "Unsupported engine" and may break on that Node. Pins live in package.json
// (`overrides`).
import fs from "node:fs";
import path from "node:path";
import semver from "semver";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..");
const manifest = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8"));
const lock = JSON.parse(fs.readFileSync(path.join(root, "package-lock.json"), "utf8"));

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

/** Locked packages whose declared Node range leaves out the given version. */
function refusing(packages: Record<string, LockedPackage>, nodeVersion: string): string[] {
  return Object.entries(packages)
    .filter(([where]) => where !== "")
    .filter(([, entry]) => {
      const range = !Array.isArray(entry.engines) ? entry.engines?.node : undefined;
      return range !== undefined && !semver.satisfies(nodeVersion, range);
    })
    .map(([where, entry]) => `${where.replace(/^.*node_modules\//, "")}@${entry.version}`);
}

describe("Node versions of the installed packages", () => {
  const oldest = semver.minVersion(manifest.engines.node)!.version;

  it("the oldest supported Node is a 20 release", () => {
    expect(semver.major(oldest)).toBe(20);
  });

  it("every locked package accepts the oldest supported Node", () => {
    expect(refusing(lock.packages, oldest)).toEqual([]);
  });

  it("a package that wants a newer Node is found", () => {
    const packages = {
      "": { version: "0.1.0" },
      "node_modules/old": { version: "1.0.0", engines: { node: ">=18" } },
      "node_modules/a/node_modules/hookified": { version: "3.3.1", engines: { node: ">=22.18.0" } },
    };
    expect(refusing(packages, oldest)).toEqual(["hookified@3.3.1"]);
  });
});
