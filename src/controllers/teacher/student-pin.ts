// A student's new PIN, once the server took it: the teacher's and the class's relations to the student
// carry the PIN, and a student remembered on this device signs in with the new one.
import type { ClientClassroom, ClientStudent, ClientTeacher } from "client-accounts";
import { SigninSession } from "client-models-cs";

export function spreadNewPin(
  student: ClientStudent,
  teacher: ClientTeacher,
  classroom: ClientClassroom | undefined,
): void {
  const secret = student.getSecret();
  const key = "S" + student.code;
  for (const holder of [teacher, classroom]) {
    if (holder && Object.prototype.hasOwnProperty.call(holder.studentCodes(), student.code))
      holder.applyDelta({ [key]: secret });
  }
  const signins = SigninSession.load();
  if (signins.hasStudent(student.code)) {
    signins.removeStudent(student.code);
    signins.addStudent(student, true);
  }
}
