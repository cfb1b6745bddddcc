// A teacher's classrooms: creating one and leaving one.
import { AccountStore } from "../accounts/account-store";
import { classroomFieldValues, newClassroomRecord } from "../accounts/classrooms";
import { authenticate, refuseManagedRoster, requireAccount } from "../accounts/credentials";
import { fieldRefusal, notAllowed } from "../accounts/refusals";
import { leaveClassroom, linkClassroomTeacher, teacherHasClassroom } from "../accounts/relations";
import { deltaOnly, recordOrDelta } from "../accounts/replies";
import { onceOnly } from "../accounts/replays";
import { code, secret, text, version } from "../accounts/schemas";
import type { ApiRoute, RouteTable } from "./types";

/**
 * The version here is the teacher's, not a classroom's: it tells how far behind the client's copy
 * of the teacher record is.
 */
interface CreateBody {
  tCode: string;
  tSecret: string;
  tVersion: number;
  name: string;
  expires?: string;
}

/**
 * Signs the teacher in, checks the name and end date, then stores the classroom and links the two.
 * A refusal of either kind comes before anything is created.
 */
export const teacherCreateClassroom: ApiRoute<CreateBody> = {
  body: {
    type: "object",
    properties: {
      tCode: code,
      tSecret: secret,
      tVersion: version,
      name: text,
      expires: { type: "string", maxLength: 10 },
    },
    required: ["tCode", "tSecret", "tVersion", "name"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const teacher = authenticate(store, "teacher", body.tCode, body.tSecret);
    const { values, errors } = classroomFieldValues({ name: body.name, expires: body.expires });
    if (Object.keys(errors).length > 0) throw fieldRefusal(errors);
    const record = newClassroomRecord(store, values);
    // Stored before the linking, which refers to the classroom only by its code.
    store.create("classroom", record);
    // The classroom's change is first and the teacher's second, the same order as in
    // leaveClassroom below. Swapping them would measure the wrong record against tVersion.
    const { first: classroom, second: teacherChange } = linkClassroomTeacher(
      store,
      record.code,
      teacher.code,
    );
    // The classroom is new to the client, so it goes whole, taken after the linking so that it
    // already shows its teacher.
    return { ...recordOrDelta(teacherChange, body.tVersion), classroom: classroom.after };
  },
};

interface RemoveBody {
  cCode: string;
  tCode: string;
  tSecret: string;
  tVersion: number;
}

export const teacherRemoveClassroom: ApiRoute<RemoveBody> = {
  body: {
    type: "object",
    properties: { cCode: code, tCode: code, tSecret: secret, tVersion: version },
    required: ["cCode", "tCode", "tSecret", "tVersion"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const teacher = authenticate(store, "teacher", body.tCode, body.tSecret);
    const classroom = requireAccount(store, "classroom", body.cCode);
    // Comes before the managed-roster check, so someone who is not a teacher of the class gets the
    // plain refusal and does not learn how its roster is kept.
    if (!teacherHasClassroom(teacher, classroom)) throw notAllowed();
    refuseManagedRoster(classroom);
    // Both records change, the teacher's and the classroom's, so both changes are answered.
    const { first: classroomChange, second: teacherChange } = leaveClassroom(
      store,
      classroom.code,
      teacher.code,
    );
    // The body carries no classroom version to compare with, so the classroom's part is always a
    // delta; only the teacher's part depends on tVersion.
    return { ...recordOrDelta(teacherChange, body.tVersion), ...deltaOnly(classroomChange) };
  },
};

export const classroomTeacherRoutes: RouteTable = {
  "teacher/create-classroom": onceOnly("teacher/create-classroom", teacherCreateClassroom),
  "teacher/remove-classroom": onceOnly("teacher/remove-classroom", teacherRemoveClassroom),
};
