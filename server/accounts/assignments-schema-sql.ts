// The applied activity results are told apart by what identifies an activity (its kind, operation, answers
// with their times, pauses and start stamp), not by the student version it was sent from: a page reloaded
// while a submission was pending sends the same activity again from a newer version, with a new finish
// time. The table's old uniqueness on (student, version, digest) goes; repeats are found by their digest.
export const assignmentIdentityMigration = `
  CREATE TABLE student_assignments_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    student_code TEXT NOT NULL,
    student_version INTEGER NOT NULL,
    digest TEXT NOT NULL,
    submitted_at INTEGER NOT NULL,
    assignment TEXT NOT NULL
  );
  INSERT INTO student_assignments_new (id, student_code, student_version, digest, submitted_at, assignment)
    SELECT id, student_code, student_version, digest, submitted_at, assignment FROM student_assignments;
  DROP TABLE student_assignments;
  ALTER TABLE student_assignments_new RENAME TO student_assignments;
  CREATE INDEX student_assignments_by_time ON student_assignments (student_code, submitted_at);
  CREATE INDEX student_assignments_by_digest ON student_assignments (student_code, digest, submitted_at);
`;
