// The one table of API routes: POST "/api2/<name>" finds its entry here. Add a route by adding an entry.
import { refusingDeletedStudents } from "../accounts/credentials";
import type { RouteTable } from "./types";
import { echoRoute } from "./test-echo";
import { classroomDeviceRoutes } from "./classroom-device";
import { classroomRosterRoutes } from "./classroom-roster";
import { classroomSettingsRoutes } from "./classroom-settings";
import { classroomTeacherRoutes } from "./classroom-teacher";
import { refreshRoutes } from "./refresh";
import { studentParentRoutes } from "./student-parent";
import { studentRecordRoutes } from "./student-records";
import { studentSessionRoutes } from "./student-session";
import { studentSigninRoutes } from "./student-signin";
import { emailRoutes } from "./email";
import { pollSynchronizationRoutes } from "./poll-synchronization";
import { teacherAccountRoutes } from "./teacher-account";
import { teacherChildrenRoutes } from "./teacher-children";
import { teacherDeviceRoutes } from "./teacher-devices";
import { teacherProgramRoutes } from "./teacher-programs";
import { teacherSigninRoutes } from "./teacher-signin";
import { ssoRoutes } from "./sso";

export type { ApiRoute, ClientBlock, ReplyBody, RouteContext, RouteTable } from "./types";

export const apiRoutes: RouteTable = {
  // Accounts: students, classrooms and their refresh.
  ...studentSigninRoutes,
  ...refusingDeletedStudents(studentSessionRoutes),
  ...studentRecordRoutes,
  ...studentParentRoutes,
  ...classroomTeacherRoutes,
  ...classroomSettingsRoutes,
  ...classroomRosterRoutes,
  ...classroomDeviceRoutes,
  ...refreshRoutes,
  // Teachers and parents: sign-in and sign-up, the account, children, classroom devices, programs, the
  // roster synchronization, and the e-mails (recorded, not sent).
  ...teacherSigninRoutes,
  ...ssoRoutes,
  ...teacherAccountRoutes,
  ...teacherChildrenRoutes,
  ...teacherDeviceRoutes,
  ...teacherProgramRoutes,
  ...pollSynchronizationRoutes,
  ...emailRoutes,
};

/** Routes that exist only while test controls are on. */
export const testRoutes: RouteTable = {
  "test/echo": echoRoute,
};
