// The edit screen of the remembered parents and teachers: marks accounts to forget on this device.
import { RememberedEditScreen, type RememberedKind } from "./signin-edit";
import { TEACHER_FORM_ROUTE, TEACHER_LIST_ROUTE } from "./signin-rules";

const TEACHERS: RememberedKind = {
  cacheName: "teachers",
  listRoute: TEACHER_LIST_ROUTE,
  formRoute: TEACHER_FORM_ROUTE,
  popupId: "removeTeacherPopup",
  sync: (session) => session.syncTeachers(),
  read: (session) => session.getTeachers(),
  remove: (session, code) => session.removeTeacher(code),
  hasAny: (session) => session.hasTeachers(),
};

export class TeacherSigninEditScreen extends RememberedEditScreen {
  readonly kind = TEACHERS;
}
