// Classroom devices: a teacher sets a device up for classroom sign-in, may authorize the network the device
// is on, and the device keeps its remembered teachers and classrooms up to date. These answers carry
// sign-in records only: no secret of the teacher, its classes or their students.
import type { AccountRecord, CodeMap } from "../../src/shared/accounts/account";
import { ApiError } from "../api-errors";
import { AccountStore } from "../accounts/account-store";
import {
  allowRemovals,
  authorizedTeachers,
  authorizeTeacher,
  forgetNetwork,
  removalsAllowed,
} from "../accounts/network-authorizations";
import { relationCodes } from "../accounts/relations";
import { codeMap, email, flag, secret } from "../accounts/schemas";
import { classroomSigninRecord } from "../accounts/signin-records";
import { teacherBySigninForm, teacherSigninRecord } from "../accounts/teachers";
import type { ApiRoute, RouteTable } from "./types";

/**
 * An account that is both teacher and parent passes, since only isTeacher is looked at. The caller
 * supplies the reason, which lets the client tell the refused actions apart.
 */
function refuseParent(teacher: AccountRecord, reason: string): void {
  if (!teacher.isTeacher) throw new ApiError(403, { status: "request-error", reason });
}

interface SigninForCsBody {
  email: string;
  tSecret: string;
  authorizeIp?: boolean;
}

export const teacherSigninForCs: ApiRoute<SigninForCsBody> = {
  body: {
    type: "object",
    properties: { email, tSecret: secret, authorizeIp: flag },
    required: ["email", "tSecret"],
  },
  // The credentials and the teacher role are settled before the network is touched, so a refused
  // request authorizes nothing.
  handler: ({ body, db, now, request }) => {
    const store = new AccountStore(db, now);
    const teacher = teacherBySigninForm(store, body.email, body.tSecret);
    refuseParent(teacher, "classroom-signin-forbidden");
    // The network is known by the address the request comes from. Devices that the server sees
    // under one address therefore share the authorization.
    if (body.authorizeIp) authorizeTeacher(db, request.ip, teacher.code, now());
    return { teacherSignin: teacherSigninRecord(teacher) };
  },
};

/**
 * The form and its checks match those of the classroom sign-in, but the refusal has its own reason
 * and the network is remembered only when removalsOnly is true.
 */
export const teacherAuthorizeIpAddress: ApiRoute<{ email: string; tSecret: string; removalsOnly: boolean }> =
  {
    body: {
      type: "object",
      properties: { email, tSecret: secret, removalsOnly: flag },
      required: ["email", "tSecret", "removalsOnly"],
    },
    handler: ({ body, db, now, request }) => {
      const store = new AccountStore(db, now);
      const teacher = teacherBySigninForm(store, body.email, body.tSecret);
      refuseParent(teacher, "classroom-signin-edit-forbidden");
      // Remembering the network for removals; otherwise the request only proves the credentials.
      if (body.removalsOnly) {
        // Two things are noted about the address: that removals are allowed on it, and that this
        // teacher is authorized there. The second is what makes the teacher appear in the list of
        // authorizations.
        allowRemovals(db, request.ip, now());
        authorizeTeacher(db, request.ip, teacher.code, now());
      }
      return { teacherSignin: teacherSigninRecord(teacher) };
    },
  };

export const teacherForgetIpAddress: ApiRoute<Record<string, never>> = {
  body: { type: "object", properties: {} },
  // The address of the request decides which network is forgotten, so a device can name no other
  // one.
  handler: ({ db, request }) => {
    forgetNetwork(db, request.ip);
    return {};
  },
};

export const teacherIpAddressAuthorizations: ApiRoute<Record<string, never>> = {
  body: { type: "object", properties: {} },
  handler: ({ db, now, request }) => {
    const store = new AccountStore(db, now);
    const teacherSignins: CodeMap<AccountRecord> = {};
    // An authorization may outlast its account, so codes without a teacher record are left out
    // silently. If none is left, teacherSignins is an empty object and not missing.
    for (const tCode of authorizedTeachers(db, request.ip)) {
      const teacher = store.find("teacher", tCode);
      if (teacher) teacherSignins[tCode] = teacherSigninRecord(teacher);
    }
    return { teacherSignins, removalsAllowed: removalsAllowed(db, request.ip) };
  },
};

/**
 * An empty object is valid and means that the device knows the code but holds no record for it.
 */
const versionOnly = {
  type: "object",
  properties: { version: { type: "integer", minimum: 0 } },
  additionalProperties: false,
};

/**
 * The device's remembered teachers and classrooms, each answered as a sign-in record when the device
 * holds an older version (or none). Every classroom of the asked teachers is included that way, so the
 * device learns of new ones.
 */
export const teacherRefreshClassroomSignins: ApiRoute<{
  teacherVersions: CodeMap<{ version?: number }>;
  classroomVersions: CodeMap<{ version?: number }>;
}> = {
  body: {
    type: "object",
    properties: { teacherVersions: codeMap(versionOnly, 200), classroomVersions: codeMap(versionOnly, 2000) },
    required: ["teacherVersions", "classroomVersions"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const teachers: CodeMap<AccountRecord> = {};
    const classrooms: CodeMap<AccountRecord> = {};
    const teacherErrors: CodeMap<{ status: string }> = {};
    // Maps each classroom to the version the device holds, with undefined for none. It starts with
    // the classrooms the device named and grows in the loop over the teachers.
    const wanted = new Map<string, number | undefined>(
      Object.entries(body.classroomVersions).map(([cCode, item]) => [cCode, item.version]),
    );
    for (const [tCode, item] of Object.entries(body.teacherVersions)) {
      const teacher = store.find("teacher", tCode);
      // An unknown teacher gets an entry of its own and the loop goes on, so one missing account
      // does not spoil the refresh of the others.
      if (!teacher) {
        teacherErrors[tCode] = { status: "not-found" };
        continue;
      }
      // Any difference counts, not just an older version. A missing version differs from every
      // number, so such a teacher is sent.
      if (item.version !== teacher.version) teachers[tCode] = teacherSigninRecord(teacher);
      // Classrooms the device already named must keep their version here, or they would be sent on
      // every refresh. If it holds c1 at version 4 and the teacher has c1 and c2, the map becomes
      // c1: 4 and c2: undefined. With c1 still at 4, only c2 is sent.
      for (const cCode of relationCodes(teacher, "C")) if (!wanted.has(cCode)) wanted.set(cCode, undefined);
    }
    // Runs after the teachers, when the map is complete. Unlike a missing teacher, a missing
    // classroom is reported nowhere in the reply.
    for (const [cCode, held] of wanted) {
      const classroom = store.find("classroom", cCode);
      if (classroom && held !== classroom.version) classrooms[cCode] = classroomSigninRecord(classroom);
    }
    // Empty groups are left out, so a device that is fully up to date receives an empty object.
    return {
      ...(Object.keys(teachers).length > 0 ? { teachers } : {}),
      ...(Object.keys(classrooms).length > 0 ? { classrooms } : {}),
      ...(Object.keys(teacherErrors).length > 0 ? { teacherErrors } : {}),
    };
  },
};

/**
 * These handlers update no account through the store, and what they write concerns the network
 * only. They are registered without the wrappers used for account changes.
 */
export const teacherDeviceRoutes: RouteTable = {
  "teacher/signin-for-cs": teacherSigninForCs,
  "teacher/authorize-ip-address": teacherAuthorizeIpAddress,
  "teacher/forget-ip-address": teacherForgetIpAddress,
  "teacher/ip-address-authorizations": teacherIpAddressAuthorizations,
  "teacher/refresh-classroom-signins": teacherRefreshClassroomSignins,
};
