// A classroom's own record: reading it with its secret (to accept a share), the teacher's edits of name,
// end date and visibility, the set-up checklist, its teachers, and the older shells' refresh.
import type { AccountRecord, CodeMap } from "../../src/shared/accounts/account";
import { AccountStore } from "../accounts/account-store";
import { classroomFieldValues } from "../accounts/classrooms";
import { authenticate, teacherAndClassroom } from "../accounts/credentials";
import { fieldError, fieldRefusal } from "../accounts/refusals";
import { refreshKind, type RefreshItem } from "../accounts/refresh";
import { recordOrDelta } from "../accounts/replies";
import { inTransaction, onceOnly } from "../accounts/replays";
import { code, codeList, codeMap, flag, refreshItem, secret, text, version } from "../accounts/schemas";
import { classroomTeachers } from "../accounts/relatives";
import type { ApiRoute, RouteTable } from "./types";

/**
 * The classroom's own secret is enough here; no teacher is named. The body maps each classroom
 * code to its secret, and an empty map is refused by minProperties.
 */
export const classroomRead: ApiRoute<{ classroomCredentials: CodeMap<string> }> = {
  body: {
    type: "object",
    properties: { classroomCredentials: { ...codeMap(secret, 10), minProperties: 1 } },
    required: ["classroomCredentials"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const classrooms: CodeMap = {};
    for (const [cCode, cSecret] of Object.entries(body.classroomCredentials)) {
      // The result is stored without a check, so a refusal has to come as a throw from
      // authenticate. One wrong secret therefore fails the whole request, with no partial answer.
      classrooms[cCode] = authenticate(store, "classroom", cCode, cSecret);
    }
    return { classrooms };
  },
};

/**
 * The last three fields are optional, so a client can send only what the teacher changed.
 */
interface EditBody {
  tCode: string;
  tSecret: string;
  cCode: string;
  cVersion: number;
  name?: string;
  expires?: string;
  hidden?: boolean;
}

export const classroomEdit: ApiRoute<EditBody> = {
  body: {
    type: "object",
    properties: {
      tCode: code,
      tSecret: secret,
      cCode: code,
      cVersion: version,
      name: text,
      expires: { type: "string", maxLength: 10 },
      hidden: flag,
    },
    required: ["tCode", "tSecret", "cCode", "cVersion"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const { classroom } = teacherAndClassroom(store, body);
    const { values, errors } = classroomFieldValues({ name: body.name, expires: body.expires });
    // Thrown before the update, so a bad name or end date leaves the record as it was, even if
    // hidden was valid.
    if (Object.keys(errors).length > 0) throw fieldRefusal(errors);
    const change = store.update("classroom", classroom.code, (record) => {
      Object.assign(record, values);
      // Three cases: true sets the key, false deletes it, and an absent field leaves the
      // visibility alone. A plain assignment of body.hidden would lose the third case. This route
      // never stores hidden as false.
      if (body.hidden === true) record.hidden = true;
      else if (body.hidden === false) delete record.hidden;
    });
    return recordOrDelta(change, body.cVersion);
  },
};

/**
 * The one list behind both the schema and the handler, so a new step is added only here. Each name
 * is also the key written to and deleted from the classroom record, so it must not match another
 * field of that record.
 */
const CHECKLIST_STEPS = [
  "printedPINs",
  "hideChecklist",
  "addedStudents",
  "printedFlyers",
  "preparedClassroom",
  "showedVideo",
];

/**
 * The steps are typed loosely because their properties are built from CHECKLIST_STEPS; the schema
 * is what holds them to flags.
 */
type ChecklistBody = { cCode: string; cSecret: string; cVersion: number } & Record<string, unknown>;

/** One set-up step ticked or cleared. The client does not advance its version after it (it accepts a stale one). */
export const classroomUpdateChecklist: ApiRoute<ChecklistBody> = {
  body: {
    type: "object",
    properties: {
      cCode: code,
      cSecret: secret,
      cVersion: version,
      ...Object.fromEntries(CHECKLIST_STEPS.map((step) => [step, flag])),
    },
    required: ["cCode", "cSecret", "cVersion"],
  },
  handler: ({ body, db, now }) => {
    // Counts the steps that are present, not those that are true: { printedPINs: false } is one
    // step and clears it. A body with no step, or with two, is refused below before the classroom
    // is even looked up.
    const steps = CHECKLIST_STEPS.filter((step) => Object.hasOwn(body, step));
    if (steps.length !== 1) {
      throw fieldRefusal({ request: fieldError("invalid", "Exactly one checklist step must be given.") });
    }
    const store = new AccountStore(db, now);
    // Asks for the classroom's secret, not a teacher's sign-in.
    const classroom = authenticate(store, "classroom", body.cCode, body.cSecret);
    const [step] = steps;
    store.update("classroom", classroom.code, (record) => {
      // Kept like hidden above: a ticked step is true on the record, and a cleared one has no key.
      if (body[step] === true) record[step] = true;
      else delete record[step];
    });
    return {};
  },
};

/**
 * Takes codes alone, without credentials, and answers for each classroom found the records that
 * classroomTeachers gives.
 */
export const classroomGetTeachers: ApiRoute<{ cCodes: string[] }> = {
  body: { type: "object", properties: { cCodes: codeList(500) }, required: ["cCodes"] },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const result: CodeMap<{ teachers: AccountRecord[] }> = {};
    for (const cCode of body.cCodes) {
      const classroom = store.find("classroom", cCode);
      // An unknown code is left out instead of failing the list, so the client must expect fewer
      // entries than it asked for. A code listed twice lands on the same key and gives one entry.
      if (classroom) result[cCode] = { teachers: classroomTeachers(store, classroom) };
    }
    return { classroomTeachers: result };
  },
};

/** The older shells' refresh of classrooms: whole records only. */
export const classroomRefresh: ApiRoute<{ classroomVersions: CodeMap<RefreshItem> }> = {
  body: {
    type: "object",
    properties: { classroomVersions: codeMap(refreshItem) },
    required: ["classroomVersions"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    // Every item is passed on as version 0, hiding from refreshKind what the client holds, since
    // these clients take whole records and no deltas. The real versions are compared below
    // instead.
    const forced = Object.fromEntries(
      Object.entries(body.classroomVersions).map(([c, item]) => [c, { ...item, version: 0 }]),
    );
    const part = refreshKind(store, "classroom", forced);
    const classrooms: CodeMap = {};
    for (const [cCode, item] of Object.entries(body.classroomVersions)) {
      const record = part.items?.[cCode];
      // With the client at version 7, a record at 7 is left out and one at 8 is answered whole.
      // The test is for a difference, not for newer, so a client that is somehow ahead also gets
      // the server's record.
      if (record && record.version !== item.version) classrooms[cCode] = record;
    }
    // The classrooms key is there even when empty; classroomErrors appears only when refreshKind
    // reported some.
    return { classrooms, ...(part.errors ? { classroomErrors: part.errors } : {}) };
  },
};

/**
 * The two routes that update the store are wrapped, the edit by onceOnly and the checklist by
 * inTransaction. The other three make no update in their handlers and stand bare.
 */
export const classroomSettingsRoutes: RouteTable = {
  "classroom/read": classroomRead,
  "classroom/edit": onceOnly("classroom/edit", classroomEdit),
  "classroom/update-checklist": inTransaction(classroomUpdateChecklist),
  "classroom/get-teachers": classroomGetTeachers,
  "classroom/refresh": classroomRefresh,
};
