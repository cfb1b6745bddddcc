// Where the saved credentials maps live: {account code: secret} per remembered kind. Kept behind one
// interface so that a platform's protected store can take them over; the shipped store keeps them in the
// device area, as the app does on the web, where no protected store exists.

import type { CodeMap } from "../shared/accounts/account";
import { isPrototypeKey } from "../shared/common";
import { Logger } from "../shared/logger";
import type { StorageArea } from "./persistent-state";

const log = Logger.get();

/** The device keys of the saved credentials maps. */
export const SAVED_MAP_KEYS = ["savedStudents", "savedTeachers"] as const;
export type SavedMapKey = (typeof SAVED_MAP_KEYS)[number];

export function isSavedMapKey(key: string): key is SavedMapKey {
  return (SAVED_MAP_KEYS as readonly string[]).includes(key);
}

/** The saved map of a kind: "students" -> "savedStudents". */
export function savedKeyOf(kind: string): SavedMapKey {
  const key = "saved" + kind.charAt(0).toUpperCase() + kind.slice(1);
  if (!isSavedMapKey(key)) throw new Error(`No saved credentials are kept for ${kind}.`);
  return key;
}

export interface SecretStore {
  /** Whether the maps are kept in a store the platform protects. */
  readonly isProtected: boolean;
  /**
   * A copy of a saved map. A secret that is not text reads as empty, so it is dropped at the next
   * synchronization; a map that is not an object reads as empty.
   */
  read(key: SavedMapKey): CodeMap<string>;
  /** Merges entries into a map; a null value deletes the entry. */
  update(key: SavedMapKey, delta: CodeMap<string | null>): void;
  /** Drops a whole map. */
  remove(key: SavedMapKey): void;
  /** Drops every saved map. */
  clear(): void;
}

/** The saved maps as JSON in the device area. Nothing here is ever logged: the maps hold secrets. */
export class DeviceSecretStore implements SecretStore {
  readonly isProtected = false;

  constructor(private readonly device: StorageArea) {}

  read(key: SavedMapKey): CodeMap<string> {
    const stored = this.device.get(key);
    const map: CodeMap<string> = {};
    if (stored === null || stored === undefined) return map;
    if (typeof stored !== "object" || Array.isArray(stored)) {
      log.warn("The saved map %s is not an object; read as empty.", key);
      return map;
    }
    for (const code of Object.keys(stored)) {
      if (isPrototypeKey(code)) continue;
      const secret = (stored as CodeMap)[code];
      map[code] = typeof secret === "string" ? secret : "";
    }
    return map;
  }

  update(key: SavedMapKey, delta: CodeMap<string | null>): void {
    const current = this.device.get(key);
    const isMap = typeof current === "object" && current !== null && !Array.isArray(current);
    if (!isMap) {
      // Nothing to delete from a map that is not there; a removal alone must not create one.
      const additions = Object.keys(delta).filter((code) => delta[code] !== null);
      if (additions.length === 0) return;
    }
    this.device.update(key, delta);
  }

  remove(key: SavedMapKey): void {
    this.device.remove(key);
  }

  clear(): void {
    for (const key of SAVED_MAP_KEYS) this.device.remove(key);
  }
}
