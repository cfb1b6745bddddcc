// Set-up shared by the cache manager's tests: a connection that holds each request until the test answers
// it, the device's stored maps as values, and the manager loaded afresh over an in-memory storage with its
// log captured. The manager and the account classes keep module state for the run, so every load starts
// from new modules.
import { vi } from "vitest";
import type { LogEntry, LogSink } from "../shared/logger";

export type Helpers = typeof import("./cache-helpers");
export type CacheHelperUnderTest = InstanceType<Helpers["CacheHelper"]>;
type Device = InstanceType<(typeof import("./persistent-state"))["StorageArea"]>;
type Secrets = InstanceType<(typeof import("./secret-store"))["DeviceSecretStore"]>;

/** A request the test answers or fails when it chooses. */
export interface HeldRequest {
  route: string;
  payload: any;
  answer: (reply: unknown) => void;
  fail: (e: unknown) => void;
}

/** A connection that puts each request (with a copy of its payload) on the current list of `requests`. */
export function heldConnection(requests: () => HeldRequest[]) {
  return {
    emitToServer: vi.fn(
      (route: string, payload: Record<string, unknown>) =>
        new Promise((resolve, reject) =>
          requests().push({ route, payload: structuredClone(payload), answer: resolve, fail: reject }),
        ),
    ),
  };
}

/** The stored map of a key as a value, or null where there is none. */
export function readStored(storage: Storage, key: string): unknown {
  const text = storage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

export function writeStored(storage: Storage, key: string, value: unknown): void {
  storage.setItem(key, JSON.stringify(value));
}

export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** The account classes as the freshly loaded manager sees them. */
export async function accountClasses() {
  const { ClientStudent } = await import("../shared/accounts/client-student");
  const { ClientTeacher } = await import("../shared/accounts/client-teacher");
  return { ClientStudent, ClientTeacher };
}

export interface HelperParts {
  helpers: Helpers;
  device: Device;
  secrets: Secrets;
}

/**
 * Loads the cache manager afresh over `storage`, its log going to `logged`. `wire` may watch the secret
 * store and say what clearing the device does (nothing unless it says).
 */
export async function loadCacheHelper(
  storage: Storage,
  logged: LogEntry[],
  wire: (parts: HelperParts) => { clearDevice?: () => void } = () => ({}),
): Promise<CacheHelperUnderTest> {
  vi.resetModules();
  const helpers: Helpers = await import("./cache-helpers");
  const { StorageArea } = await import("./persistent-state");
  const { DeviceSecretStore } = await import("./secret-store");
  const device = new StorageArea(() => storage);
  const secrets = new DeviceSecretStore(device);
  const { clearDevice = () => {} } = wire({ helpers, device, secrets });
  const cacheH = new helpers.CacheHelper({ device, secrets, clearDevice });
  // The modules just loaded log through their own logger.
  const { Logger, resetConfigure } = await import("../shared/logger");
  resetConfigure();
  const sink: LogSink = {
    emit: (entry: LogEntry) => void logged.push(entry),
    close: () => Promise.resolve(),
  };
  Logger.configure([sink]);
  return cacheH;
}
