// Identity-provider account ids that sign-ins and sign-ups may link to an account. Only the server learns
// them, from the provider, when it redeems an authorization code ("sso"); its answer hands the id to the
// app, which sends it back to link or sign up. An id is taken back only for the provider it was issued
// for and only for a few minutes, so a caller cannot link a provider account it never signed in to.
import type { ServerDatabase } from "../db";
import { fieldError, fieldRefusal } from "./refusals";
import { controlCharacterProblem } from "./text-fields";

/** How long an issued id may be sent back: time for the sign-up form that may come between. */
export const SOCIAL_ID_WINDOW_MS = 10 * 60 * 1000;

/** Remembers that an "sso" answer handed out the provider's id. */
export function issueSocialId(db: ServerDatabase, provider: string, socialId: string, now: number): void {
  db.statement("DELETE FROM issued_social_ids WHERE issued_at <= ?").run(now - SOCIAL_ID_WINDOW_MS);
  db.statement(
    "INSERT OR REPLACE INTO issued_social_ids (provider, social_id, issued_at) VALUES (?, ?, ?)",
  ).run(provider, socialId, now);
}

/**
 * Refuses an id with control characters on `socialId`, and one this server did not hand out for that
 * provider within the window as a failed provider sign-in (the client shows `ssoError` as one).
 */
export function requireIssuedSocialId(
  db: ServerDatabase,
  provider: string,
  socialId: string,
  now: number,
): void {
  const problem = controlCharacterProblem(socialId);
  if (problem) throw fieldRefusal({ socialId: problem });
  const issued = db
    .statement("SELECT 1 FROM issued_social_ids WHERE provider = ? AND social_id = ? AND issued_at > ?")
    .get(provider, socialId, now - SOCIAL_ID_WINDOW_MS);
  if (!issued) {
    throw fieldRefusal({
      ssoError: fieldError(
        "sso-expired",
        "This sign-in through the provider has expired. Please sign in through the provider again.",
      ),
    });
  }
}
