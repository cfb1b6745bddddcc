// A student's own requests during a session: finished activities, the sign-out with its grade,
// preferences and watched videos, the classroom device's absent and busy marks, and unlinking the
// identity provider.
import type { AccountRecord } from "../../src/shared/accounts/account";
import { AccountStore } from "../accounts/account-store";
import { applyAssignment, assignmentIdentity, raiseUsage, type Assignment } from "../accounts/assignments";
import { authenticate, requireAccount } from "../accounts/credentials";
import { dayOf, sameDay } from "../accounts/days";
import { recordOrDelta } from "../accounts/replies";
import { inTransaction, onceOnly } from "../accounts/replays";
import { code, flag, secret, version } from "../accounts/schemas";
import type { JsonSchema } from "../validation";
import { provider } from "./teacher-signin";
import type { ApiRoute, RouteTable } from "./types";

const factIndex = { type: "integer", minimum: 0, maximum: 168 };
const ms = { type: "integer", minimum: 0, maximum: 24 * 60 * 60 * 1000 };
const seconds = { type: "integer", minimum: 0, maximum: 24 * 60 * 60 };

/**
 * [fact] a time-out, [fact, ms] a correct answer, [fact, ms, given] a wrong one. The form is chosen by the
 * length, so that a refusal names what is wrong with the answer (a negative time, say) rather than the
 * length of a form it was never meant to have.
 */
const given = { anyOf: [{ type: "string", maxLength: 20 }, { type: "number" }] };
const answerOfLength = (items: JsonSchema[]): JsonSchema => ({
  items,
  minItems: items.length,
  additionalItems: false,
});
const answer: JsonSchema = {
  type: "array",
  minItems: 1,
  maxItems: 3,
  if: { maxItems: 1 },
  then: answerOfLength([factIndex]),
  else: {
    if: { maxItems: 2 },
    then: answerOfLength([factIndex, ms]),
    else: answerOfLength([factIndex, ms, given]),
  },
};

/** An activity result of either release (the older one adds `timestamp` and leaves out active time). */
export const assignmentSchema: JsonSchema = {
  type: "object",
  properties: {
    activityId: { type: "integer", enum: [13, 14, 15] },
    elapsed: seconds,
    elapsedActive: seconds,
    pauses: {
      type: "object",
      propertyNames: { pattern: "^[0-9]{1,4}$" },
      additionalProperties: ms,
      maxProperties: 500,
    },
    operationId: { type: "integer", minimum: 1, maximum: 8191 },
    answers: { type: "array", items: answer, maxItems: 1000 },
    quality: { type: "integer", minimum: 0, maximum: 3 },
    tally: { type: "integer", minimum: 0, maximum: 1000 },
    timestamp: { type: "integer", minimum: 0 },
  },
  required: ["activityId", "elapsed", "operationId", "answers", "quality"],
  additionalProperties: false,
};

const quality = { type: "integer", minimum: 0, maximum: 3 };

interface SubmitBody {
  assignment: Assignment;
  timeReached: boolean;
  quality: number;
  sCode: string;
  sSecret: string;
  sVersion: number;
}

/** The longest a day can be (ms): with a daylight-saving change, 25 hours. */
const LONGEST_DAY_MS = 25 * 60 * 60 * 1000;

export const studentSubmitAssignment: ApiRoute<SubmitBody> = {
  body: {
    type: "object",
    properties: {
      assignment: assignmentSchema,
      timeReached: flag,
      quality,
      sCode: code,
      sSecret: secret,
      sVersion: version,
    },
    required: ["assignment", "timeReached", "quality", "sCode", "sSecret", "sVersion"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const student = authenticate(store, "student", body.sCode, body.sSecret);
    const digest = assignmentIdentity(body.assignment);
    const time = now();
    // The same activity sent again the same day (a resend, or a page reloaded while the submission was
    // pending, which finishes the activity once more from a newer version) was applied already: the client
    // gets the student as it is. A session lives one day, so another day's activity is never a repeat.
    const earlier = db
      .statement(
        "SELECT submitted_at FROM student_assignments WHERE student_code = ? AND digest = ? AND submitted_at >= ?",
      )
      .all(student.code, digest, time - LONGEST_DAY_MS) as { submitted_at: number }[];
    if (earlier.some(({ submitted_at }) => sameDay(student, submitted_at, time))) {
      return body.sVersion === student.version ? {} : { student };
    }

    const after = applyAssignment(student, body.assignment, body.quality, body.timeReached, time);
    const change = store.update("student", student.code, (record) => {
      for (const key of Object.keys(record)) delete record[key];
      Object.assign(record, after);
    });
    db.statement(
      "INSERT INTO student_assignments (student_code, student_version, digest, submitted_at, assignment) VALUES (?, ?, ?, ?, ?)",
    ).run(student.code, body.sVersion, digest, time, JSON.stringify(body.assignment));
    return recordOrDelta(change, body.sVersion);
  },
};

const PREFERENCES = ["lefty", "showKeypad", "hideTeacher"] as const;
const preferenceSchemas = { lefty: flag, showKeypad: flag, hideTeacher: flag };

/** Video categories are counters named "num…"; no other member of the record can be reached this way. */
const videoCounts: JsonSchema = {
  type: "object",
  propertyNames: { pattern: "^num[A-Za-z0-9]{1,60}$" },
  additionalProperties: { type: "integer", minimum: 0, maximum: 1_000_000 },
  maxProperties: 100,
};

function applyPreferences(
  record: AccountRecord,
  body: Partial<Record<(typeof PREFERENCES)[number], boolean>>,
): void {
  for (const name of PREFERENCES) if (typeof body[name] === "boolean") record[name] = body[name];
}

interface SignoutBody {
  lefty?: boolean;
  showKeypad?: boolean;
  hideTeacher?: boolean;
  sCode: string;
  sSecret: string;
  quality: number;
  sVersion: number;
  watchedVideosDelta: Record<string, number>;
}

export const studentSignout: ApiRoute<SignoutBody> = {
  body: {
    type: "object",
    properties: {
      ...preferenceSchemas,
      sCode: code,
      sSecret: secret,
      quality,
      sVersion: version,
      watchedVideosDelta: videoCounts,
    },
    required: ["sCode", "sSecret", "quality", "sVersion", "watchedVideosDelta"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const student = authenticate(store, "student", body.sCode, body.sSecret);
    const time = now();
    const change = store.update("student", student.code, (record) => {
      applyPreferences(record, body);
      for (const [category, count] of Object.entries(body.watchedVideosDelta)) record[category] = count;
      // The day's grade counts only for a session that finished today.
      if (typeof record.finishedAt === "number" && sameDay(record, record.finishedAt, time)) {
        raiseUsage(record, dayOf(record, time), body.quality);
      }
    });
    return recordOrDelta(change, body.sVersion);
  },
};

interface PreferencesBody {
  sCode: string;
  sSecret: string;
  sVersion: number;
  lefty?: boolean;
  showKeypad?: boolean;
  hideTeacher?: boolean;
}

export const studentUpdatePreferences: ApiRoute<PreferencesBody> = {
  body: {
    type: "object",
    properties: { sCode: code, sSecret: secret, sVersion: version, ...preferenceSchemas },
    required: ["sCode", "sSecret", "sVersion"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const student = authenticate(store, "student", body.sCode, body.sSecret);
    const change = store.update("student", student.code, (record) => applyPreferences(record, body));
    return recordOrDelta(change, body.sVersion);
  },
};

interface StatusBody {
  sCode: string;
  absent?: boolean;
  busy?: boolean;
}

/**
 * Absent and busy marks of a classroom device. The route carries no secret, as the client sends none, so
 * it changes nothing but the two marks and answers only them.
 */
export const studentUpdateStatus: ApiRoute<StatusBody> = {
  body: {
    type: "object",
    properties: { sCode: code, absent: flag, busy: flag },
    required: ["sCode"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const student = requireAccount(store, "student", body.sCode);
    const time = now();
    const change = store.update("student", student.code, (record) => {
      for (const name of ["absent", "busy"] as const) {
        if (body[name] === true) record[name + "At"] = time;
        else if (body[name] === false) delete record[name + "At"];
      }
    });
    return change.delta ? { studentDelta: change.delta } : {};
  },
};

interface RemoveSsoBody {
  provider: string;
  sSecret?: string;
  sCode: string;
  sVersion: number;
}

export const studentRemoveSso: ApiRoute<RemoveSsoBody> = {
  body: {
    type: "object",
    properties: {
      provider,
      sSecret: secret,
      sCode: code,
      sVersion: version,
    },
    required: ["provider", "sCode", "sVersion"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const student = authenticate(store, "student", body.sCode, body.sSecret);
    const change = store.update("student", student.code, (record) => {
      if (record.socialProvider === body.provider) {
        delete record.socialProvider;
        delete record.socialId;
      }
    });
    return recordOrDelta(change, body.sVersion);
  },
};

export const studentSessionRoutes: RouteTable = {
  "student/submit-assignment": onceOnly("student/submit-assignment", studentSubmitAssignment),
  "student/signout": onceOnly("student/signout", studentSignout),
  "student/update-preferences": inTransaction(studentUpdatePreferences),
  "student/update-status": inTransaction(studentUpdateStatus),
  "student/remove-sso": onceOnly("student/remove-sso", studentRemoveSso),
};
