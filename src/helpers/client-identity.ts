// The two codes every request names itself with: the client code of this run and the device code, kept
// in the device's local storage. Both are 8 characters of the code alphabet, drawn with the platform's
// cryptographic source. The app's own identity is in app-identity; the stub loader makes its own, without
// the app's logger.
import { makeRandomString, type RandomValues } from "../shared/common";

/** The digits 2 to 9 and the capital letters without I and O. */
export const CODE_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
export const CODE_LENGTH = 8;
/** Local storage key of the device code; the value is the bare code, not JSON. */
export const DEVICE_CODE_KEY = "deviceCode";

const CODE_RE = /^[23456789A-HJ-NP-Z]{8}$/;

/** Whether a value is a code of this alphabet and length. */
export function isIdentityCode(value: unknown): value is string {
  return typeof value === "string" && CODE_RE.test(value);
}

export interface ClientIdentityOptions {
  /** The local storage; throwing or answering null means there is none (the code then lives for this run). */
  storage?: () => Storage | null | undefined;
  randomValues?: RandomValues;
  /** Told when a stored device code that is not a code is replaced. */
  warn?: (message: string) => void;
}

function windowLocalStorage(): Storage | null {
  return typeof window === "undefined" ? null : window.localStorage;
}

export class ClientIdentity {
  private client: string | undefined;
  private device: string | undefined;

  constructor(private readonly options: ClientIdentityOptions = {}) {}

  private newCode(): string {
    return makeRandomString(CODE_ALPHABET, CODE_LENGTH, this.options.randomValues);
  }

  /** The client code of this run, made on first use. */
  clientCode(): string {
    return (this.client ??= this.newCode());
  }

  /**
   * The device code: read from local storage on first use, made and stored when absent, then kept in
   * memory. A stored value that is not a code (damaged storage) is replaced, since the server refuses
   * every request that carries it. Storage failures leave the code to this run.
   */
  deviceCode(): string {
    if (this.device !== undefined) return this.device;
    const storage = this.openStorage();
    let stored: string | null;
    try {
      stored = storage ? storage.getItem(DEVICE_CODE_KEY) : null;
    } catch {
      stored = null;
    }
    if (isIdentityCode(stored)) return (this.device = stored);
    if (stored !== null && stored !== "")
      this.options.warn?.("Replacing a stored device code that is not a code.");

    const made = this.newCode();
    try {
      storage?.setItem(DEVICE_CODE_KEY, made);
    } catch {
      // The code lives for this run only.
    }
    return (this.device = made);
  }

  private openStorage(): Storage | null {
    try {
      return (this.options.storage ?? windowLocalStorage)() ?? null;
    } catch {
      return null;
    }
  }
}
