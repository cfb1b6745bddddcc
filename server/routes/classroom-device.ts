// A classroom device: refreshing the remembered classroom with its students, and which student each
// device of the classroom has picked. The client sends no secret on these routes, so they answer only
// sign-in records (no secrets, PINs or student operations) and change nothing but the device's pick.
import type { CodeMap } from "../../src/shared/accounts/account";
import { AccountStore } from "../accounts/account-store";
import { requireAccount } from "../accounts/credentials";
import { unknownAccount } from "../accounts/refusals";
import { relationCodes } from "../accounts/relations";
import { classroomKey, refuseWhileLimited } from "../accounts/signin-limits";
import { classroomSigninRecord, studentSigninRecord } from "../accounts/signin-records";
import { code, codeMap, version } from "../accounts/schemas";
import type { ApiRoute, RouteTable } from "./types";

interface RefreshSigninBody {
  cCode: string;
  cVersion: number;
  studentVersions: CodeMap<{ version: number; secret?: string }>;
}

const signinStudentItem = {
  type: "object",
  properties: { version, secret: { type: "string", maxLength: 200 } },
  required: ["version"],
  additionalProperties: false,
};

/**
 * The classroom's sign-in record when the device holds an older version, and the sign-in record of every
 * student on its roster (the device keeps the new ones too). Students not on the roster are left out.
 */
export const classroomRefreshSignin: ApiRoute<RefreshSigninBody> = {
  body: {
    type: "object",
    properties: { cCode: code, cVersion: version, studentVersions: codeMap(signinStudentItem) },
    required: ["cCode", "cVersion", "studentVersions"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    // A class whose students' PINs are being guessed hands out no roster to guess more of.
    refuseWhileLimited(db, now(), [classroomKey(body.cCode)]);
    const classroom = store.find("classroom", body.cCode);
    if (!classroom) throw unknownAccount("classroom", true);
    const students: CodeMap = {};
    for (const sCode of relationCodes(classroom, "S")) {
      const student = store.find("student", sCode);
      if (student) students[sCode] = studentSigninRecord(student);
    }
    return {
      ...(body.cVersion === classroom.version ? {} : { classroom: classroomSigninRecord(classroom) }),
      students,
    };
  },
};

/** Picks of the last hours are the client's to judge; the server answers every device's latest pick. */
export const classroomGetSelectedStudents: ApiRoute<{ cCode: string }> = {
  body: { type: "object", properties: { cCode: code }, required: ["cCode"] },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    requireAccount(store, "classroom", body.cCode);
    const rows = db
      .statement(
        "SELECT device_code, student_code, selected_at FROM classroom_devices WHERE classroom_code = ?",
      )
      .all(body.cCode) as { device_code: string; student_code: string | null; selected_at: number }[];
    const devices: CodeMap = {};
    for (const row of rows) {
      devices[row.device_code] = row.student_code
        ? { code: row.student_code, timestamp: row.selected_at }
        : null;
    }
    return { devices };
  },
};

export const classroomSelectStudent: ApiRoute<{ cCode: string; dCode: string; sCode?: string }> = {
  body: {
    type: "object",
    properties: { cCode: code, dCode: code, sCode: code },
    required: ["cCode", "dCode"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const classroom = requireAccount(store, "classroom", body.cCode);
    if (body.sCode !== undefined && !Object.hasOwn(classroom, "S" + body.sCode))
      throw unknownAccount("student");
    db.statement(
      `INSERT INTO classroom_devices (classroom_code, device_code, student_code, selected_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (classroom_code, device_code) DO UPDATE SET student_code = excluded.student_code, selected_at = excluded.selected_at`,
    ).run(body.cCode, body.dCode, body.sCode ?? null, now());
    return {};
  },
};

export const classroomDeviceRoutes: RouteTable = {
  "classroom/refresh-signin": classroomRefreshSignin,
  "classroom/get-selected-students": classroomGetSelectedStudents,
  "classroom/select-student": classroomSelectStudent,
};
