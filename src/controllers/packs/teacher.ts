// The teacher controller pack: controller class names, as the pages' data-controller gives them, to their
// screen classes. The build defines it as the module "controllers-teacher".
//
// The pack's screens, in their fixed order. A screen that is not built yet is listed in
// `missingControllers` and ships no page, so a route to it takes the router's not-found path.
import { release } from "../../release";
import { AccountScreen } from "../teacher/account";
import { AddChildScreen } from "../teacher/add-child";
import { AddClassScreen } from "../teacher/add-class";
import { AddStudentScreen } from "../teacher/add-student";
import { CertificatesScreen } from "../teacher/certificates";
import { ClassReportScreen } from "../teacher/class-report";
import { ConfirmShareScreen } from "../teacher/confirm-share";
import { DateReportScreen } from "../teacher/date-report";
import { EditStudentScreen } from "../teacher/edit-student";
import { EnrollSelectChildScreen } from "../teacher/enroll-select-child";
import { FlyersScreen } from "../teacher/flyers";
import { StudentReportScreen } from "../teacher/student-report";
import { UpdatedTermsScreen } from "../teacher/updated-terms";

type ScreenClass = new () => object;

/** Every screen class of the teacher pack, in order; the older shells have no updated-terms screen. */
export const TEACHER_SCREEN_NAMES = [
  "AccountScreen",
  "AddChildScreen",
  "AddClassScreen",
  "AddStudentScreen",
  "CertificatesScreen",
  "ClassReportScreen",
  "ConfirmShareScreen",
  "DateReportScreen",
  "EditStudentScreen",
  "EnrollSelectChildScreen",
  "FlyersScreen",
  "StudentReportScreen",
  ...(release.updatedTermsScreen ? (["UpdatedTermsScreen"] as const) : []),
] as const;

export type TeacherScreenName = (typeof TEACHER_SCREEN_NAMES)[number] | "UpdatedTermsScreen";

const built: Partial<Record<TeacherScreenName, ScreenClass>> = {
  AccountScreen,
  AddChildScreen,
  AddClassScreen,
  AddStudentScreen,
  CertificatesScreen,
  ClassReportScreen,
  ConfirmShareScreen,
  DateReportScreen,
  EditStudentScreen,
  EnrollSelectChildScreen,
  FlyersScreen,
  StudentReportScreen,
  UpdatedTermsScreen,
};

/** The built screens, in the pack's order. */
export const controllers: Record<string, ScreenClass> = Object.fromEntries(
  TEACHER_SCREEN_NAMES.flatMap((name) => (built[name] ? [[name, built[name]]] : [])),
);

/** The screens of the pack not built yet, in the pack's order. */
export const missingControllers: readonly TeacherScreenName[] = TEACHER_SCREEN_NAMES.filter(
  (name) => !built[name],
);
