// The tables of the teacher routes: networks authorized for classroom sign-in, roster synchronizations
// the server runs after a sign-in, and the e-mails the server would send (recorded, never sent).
export const teacherTablesMigration = `
  -- Teachers whose classroom sign-ins a network (the remote address of its devices) may set up.
  CREATE TABLE network_authorizations (
    address TEXT NOT NULL,
    teacher_code TEXT NOT NULL,
    authorized_at INTEGER NOT NULL,
    PRIMARY KEY (address, teacher_code)
  );

  -- Networks remembered for removing classroom sign-ins.
  CREATE TABLE network_removals (
    address TEXT PRIMARY KEY,
    allowed_at INTEGER NOT NULL
  );

  -- A roster synchronization: planned (no sync_id yet) until the teacher's next sign-in starts it; each
  -- poll then answers "in-progress" while polls are left, and finally the outcome. On success the planned
  -- classrooms and students join the teacher's account.
  CREATE TABLE roster_syncs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    teacher_code TEXT NOT NULL,
    sync_id TEXT UNIQUE,
    polls_left INTEGER NOT NULL,
    retry_delay INTEGER NOT NULL,
    outcome TEXT NOT NULL,
    additions TEXT NOT NULL CHECK (json_valid(additions)),
    teacher_version INTEGER,
    started_at INTEGER
  );

  CREATE TABLE outgoing_emails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    recipient TEXT NOT NULL,
    details TEXT NOT NULL CHECK (json_valid(details)),
    created_at INTEGER NOT NULL
  );
`;
