// The tables of the sign-in guards: failed sign-in tries, counted to stop PIN guessing, and the identity-
// provider account ids this server handed out in its "sso" answers, the only ones a sign-in may link.
export const signinGuardsMigration = `
  -- One row per failed try, under each key it counts against ("student:<code>", "email:<address>",
  -- "classroom:<code>"); rows older than the counting window are pruned when a new one is written.
  CREATE TABLE failed_signins (
    key TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX failed_signins_by_key ON failed_signins (key, failed_at);

  -- A provider account id an "sso" answer offered to link or sign up, with when it was offered.
  CREATE TABLE issued_social_ids (
    provider TEXT NOT NULL,
    social_id TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    PRIMARY KEY (provider, social_id)
  );
`;
