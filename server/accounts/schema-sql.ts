// The tables of the account store. Each account is kept whole as the JSON record the client receives
// (relation keys, student operations and all); `code` and `version` stand beside it so that look-ups and
// version checks need no JSON parsing, and the e-mail and identity-provider columns are derived from the
// record so they can never disagree with it.
export const accountsMigration = `
  CREATE TABLE teachers (
    code TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    record TEXT NOT NULL CHECK (json_valid(record)),
    email TEXT GENERATED ALWAYS AS (lower(json_extract(record, '$.email'))) VIRTUAL
  );
  CREATE UNIQUE INDEX teachers_by_email ON teachers (email) WHERE email IS NOT NULL;

  CREATE TABLE classrooms (
    code TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    record TEXT NOT NULL CHECK (json_valid(record))
  );

  CREATE TABLE students (
    code TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    record TEXT NOT NULL CHECK (json_valid(record)),
    social_id TEXT GENERATED ALWAYS AS (
      json_extract(record, '$.socialProvider') || ':' || json_extract(record, '$.socialId')
    ) VIRTUAL
  );
  CREATE INDEX students_by_social_id ON students (social_id) WHERE social_id IS NOT NULL;

  -- Earlier versions of each account, so that a client holding one gets a delta instead of the record.
  CREATE TABLE account_versions (
    kind TEXT NOT NULL,
    code TEXT NOT NULL,
    version INTEGER NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (kind, code, version)
  );

  -- Every applied activity result; a second copy of the same result at the same student version is a
  -- resend and is not applied again.
  CREATE TABLE student_assignments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    student_code TEXT NOT NULL,
    student_version INTEGER NOT NULL,
    digest TEXT NOT NULL,
    submitted_at INTEGER NOT NULL,
    assignment TEXT NOT NULL,
    UNIQUE (student_code, student_version, digest)
  );
  CREATE INDEX student_assignments_by_time ON student_assignments (student_code, submitted_at);

  -- Which student each classroom device has picked (none: NULL).
  CREATE TABLE classroom_devices (
    classroom_code TEXT NOT NULL,
    device_code TEXT NOT NULL,
    student_code TEXT,
    selected_at INTEGER NOT NULL,
    PRIMARY KEY (classroom_code, device_code)
  );

  -- Replies of changing requests by the digest of the exact request, so that a resent request (a retry,
  -- or an attempt the client gave up on that still arrived) gets the first answer and changes nothing.
  CREATE TABLE request_replays (
    route TEXT NOT NULL,
    digest TEXT NOT NULL,
    stored_at INTEGER NOT NULL,
    reply TEXT NOT NULL,
    PRIMARY KEY (route, digest)
  );
`;
