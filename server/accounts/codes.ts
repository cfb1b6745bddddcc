// Codes and secrets of new accounts, and the one way secrets are compared.
import { createHash, timingSafeEqual } from "node:crypto";
import { makeRandomString } from "../../src/shared/common";

/** The alphabet of account codes: no 0, 1, I or O, which read alike. */
export const CODE_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
const SECRET_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";

export function newAccountCode(): string {
  return makeRandomString(CODE_ALPHABET, 8);
}

export function newClassroomSecret(): string {
  return makeRandomString(SECRET_ALPHABET, 16);
}

export function newPin(): string {
  return makeRandomString("0123456789", 4);
}

/**
 * Whether a secret sent with a request is the stored one, in time that does not depend on where they
 * differ. Both sides are hashed first so that their lengths do not show either. "-" (what the client
 * sends when it holds no secret) and empty texts never match.
 */
export function secretsEqual(given: unknown, stored: unknown): boolean {
  if (typeof given !== "string" || typeof stored !== "string") return false;
  if (given === "" || given === "-" || stored === "") return false;
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(stored));
}
