// The one table of API routes: POST "/api2/<name>" finds its entry here. Add a route by adding an entry.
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

export type { ApiRoute, ClientBlock, ReplyBody, RouteContext, RouteTable } from "./types";

export const apiRoutes: RouteTable = {
  // Accounts: students, classrooms and their refresh.
  ...studentSigninRoutes,
  ...studentSessionRoutes,
  ...studentRecordRoutes,
  ...studentParentRoutes,
  ...classroomTeacherRoutes,
  ...classroomSettingsRoutes,
  ...classroomRosterRoutes,
  ...classroomDeviceRoutes,
  ...refreshRoutes,
};

/** Routes that exist only while test controls are on. */
export const testRoutes: RouteTable = {
  "test/echo": echoRoute,
};
