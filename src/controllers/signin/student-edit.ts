// The edit screen of the remembered students: marks students to forget on this device.
import { RememberedEditScreen, type RememberedKind } from "./signin-edit";
import { STUDENT_FORM_ROUTE, STUDENT_LIST_ROUTE } from "./signin-rules";

const STUDENTS: RememberedKind = {
  cacheName: "students",
  listRoute: STUDENT_LIST_ROUTE,
  formRoute: STUDENT_FORM_ROUTE,
  popupId: "removeStudentPopup",
  sync: (session) => session.syncStudents(),
  read: (session) => session.getStudents(),
  remove: (session, code) => session.removeStudent(code),
  hasAny: (session) => session.hasStudents(),
};

export class StudentSigninEditScreen extends RememberedEditScreen {
  readonly kind = STUDENTS;
}
