// The e-mails the app asks the server to send: a reminder of the password, the PINs of an account's
// students, and a teacher's offer to share a classroom. The stand-in records them instead of sending, and
// answers the same whether or not an account has the address, so no one learns which addresses have one.
import { AccountStore } from "../accounts/account-store";
import { teacherAndOwnRoster } from "../accounts/credentials";
import { recordEmail } from "../accounts/outbox";
import { fieldRefusal } from "../accounts/refusals";
import { code, email, secret } from "../accounts/schemas";
import { studentsOfTeacher } from "../accounts/students";
import { emailProblem, normalEmail, teacherByEmail } from "../accounts/teachers";
import type { ApiRoute, RouteTable } from "./types";

export const emailForgotPassword: ApiRoute<{ email: string }> = {
  body: { type: "object", properties: { email }, required: ["email"] },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const teacher = teacherByEmail(store, body.email);
    if (teacher) recordEmail(db, "forgot-password", teacher.email, { tCode: teacher.code }, now());
    return {};
  },
};

/** The students an account reaches, named as its e-mail lists them; the PINs themselves are not kept here. */
export const emailForgotPin: ApiRoute<{ email: string }> = {
  body: { type: "object", properties: { email }, required: ["email"] },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const teacher = teacherByEmail(store, body.email);
    if (teacher) {
      const students = studentsOfTeacher(store, teacher)
        .filter((student) => !student.deleted)
        .map((student) => ({ sCode: student.code, displayName: student.displayName ?? student.name ?? "" }));
      recordEmail(db, "forgot-pin", teacher.email, { tCode: teacher.code, students }, now());
    }
    return {};
  },
};

/** A link that opens the classroom's share page in the app of the other teacher. */
export const emailOfferClassroom: ApiRoute<{ email: string; cCode: string; tCode: string; tSecret: string }> =
  {
    body: {
      type: "object",
      properties: { email, cCode: code, tCode: code, tSecret: secret },
      required: ["email", "cCode", "tCode", "tSecret"],
    },
    handler: ({ body, db, now }) => {
      const store = new AccountStore(db, now);
      const { teacher, classroom } = teacherAndOwnRoster(store, body);
      const problem = emailProblem(store, body.email, undefined);
      if (problem && problem.status !== "email-taken") throw fieldRefusal({ email: problem });
      const recipient = teacherByEmail(store, body.email);
      const query = new URLSearchParams({ c: classroom.code, y: classroom.secret });
      if (recipient) query.set("t", recipient.code);
      recordEmail(
        db,
        "offer-classroom",
        normalEmail(body.email),
        { fromTCode: teacher.code, cCode: classroom.code, route: `/teacher/confirm_share?${query}` },
        now(),
      );
      return {};
    },
  };

export const emailRoutes: RouteTable = {
  "email/forgot-password": emailForgotPassword,
  "email/forgot-pin": emailForgotPin,
  "email/offer-classroom": emailOfferClassroom,
};
