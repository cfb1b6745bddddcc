// The one-time secrets that guard identity-provider sign-ins: a sign-in puts a new secret into the state
// that travels with the provider's request, and the answer is accepted only when it brings back a secret
// of this store. On "android" the store is mirrored in local storage, so that an answer that arrives
// after the system restarted the app still finds its secret.
import { config } from "../config-shim";
import { release } from "../release";
import { makeRandomString } from "../shared/common";

export const SSO_SECRET_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
export const SSO_SECRET_LENGTH = 12;
/** Unused secrets older than this are dropped at the next verification. */
export const SSO_SECRET_LIFETIME_MS = 300_000;
/** Local storage key of the mirrored store: {secret: creation time in ms}. */
export const SSO_SECRETS_KEY = "sso-secrets";
/** Local storage key of the preceding release's one raw secret. */
export const SSO_SECRET_KEY = "sso-secret";

export interface SsoSecretStoreOptions {
  now?: () => number;
  /** The local storage that mirrors the store; may throw when unavailable. */
  storage?: () => Storage;
  /** Whether the store is mirrored (the "android" platform). */
  mirrored?: () => boolean;
  /** A new secret; 12 characters from a cryptographic source by default. */
  newSecret?: () => string;
}

const defaultStorage = (): Storage => {
  if (!globalThis.localStorage) throw new Error("localStorage is not available");
  return globalThis.localStorage;
};

/** Reads the mirrored store; an absent or unreadable value counts as an empty store. */
function readMirror(storage: () => Storage): Map<string, number> {
  const secrets = new Map<string, number>();
  try {
    const parsed: unknown = JSON.parse(storage().getItem(SSO_SECRETS_KEY) ?? "{}");
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      for (const [secret, created] of Object.entries(parsed)) {
        if (typeof created === "number") secrets.set(secret, created);
      }
    }
  } catch {
    // Unreadable: nothing stored.
  }
  return secrets;
}

export class SsoSecretStore {
  /** Secret -> creation time (ms since the epoch). */
  private secrets = new Map<string, number>();
  /** The preceding release keeps one secret at a time. */
  private current?: { refreshed: number; secret: string };

  private readonly now: () => number;
  private readonly storage: () => Storage;
  private readonly mirrored: () => boolean;
  private readonly newSecret: () => string;

  constructor(options: SsoSecretStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.storage = options.storage ?? defaultStorage;
    this.mirrored = options.mirrored ?? (() => config.platform === "android");
    this.newSecret = options.newSecret ?? (() => makeRandomString(SSO_SECRET_ALPHABET, SSO_SECRET_LENGTH));
  }

  /** A new secret, entered in the store with the time now. */
  generate(): string {
    if (!release.manyOneTimeSsoSecrets) return this.generateSingle();
    const secret = this.newSecret();
    this.secrets.set(secret, this.now());
    this.writeMirror();
    return secret;
  }

  /**
   * True once for a secret of the store, whatever its age; the matched secret is removed, and so is
   * every other secret older than the lifetime. False for anything else.
   */
  verify(secret: unknown): boolean {
    if (this.secrets.size === 0 && this.mirrored()) this.secrets = readMirror(this.storage);
    const now = this.now();
    let matched = false;
    for (const [stored, created] of [...this.secrets]) {
      if (typeof secret === "string" && stored === secret) {
        matched = true;
        this.secrets.delete(stored);
      } else if (now - created > SSO_SECRET_LIFETIME_MS) {
        this.secrets.delete(stored);
      }
    }
    this.writeMirror();
    return matched;
  }

  /** The preceding release's current secret: on "android" the stored text, else the one in memory. */
  get(): string | undefined {
    if (this.mirrored()) return this.storage().getItem(SSO_SECRET_KEY) ?? undefined;
    return this.current?.secret;
  }

  private generateSingle(): string {
    const now = this.now();
    if (!this.current || now - this.current.refreshed > SSO_SECRET_LIFETIME_MS) {
      this.current = { refreshed: now, secret: this.newSecret() };
    }
    // A storage failure reaches the caller here, as the preceding release does.
    if (this.mirrored()) this.storage().setItem(SSO_SECRET_KEY, this.current.secret);
    return this.current.secret;
  }

  private writeMirror(): void {
    if (!this.mirrored()) return;
    try {
      this.storage().setItem(SSO_SECRETS_KEY, JSON.stringify(Object.fromEntries(this.secrets)));
    } catch {
      // The in-memory store stays valid.
    }
  }
}
