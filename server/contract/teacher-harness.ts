// Contract tests of the teacher routes: the local server of the contract harness with the client's own
// `ClientTeacher` (and the student and classroom classes) sending over HTTP, and the accounts they use.
import { ClientTeacher, hashPassword } from "../../src/shared/accounts/client-teacher";
import { serverForEachTest, type ContractServer } from "./harness";

export { asRecord } from "./harness";

export type TeacherServer = ContractServer;

/** Before each test of the file, a fresh server holding the accounts below; closed after the test. */
export function teacherServerForEachTest(take: (server: TeacherServer) => void): void {
  serverForEachTest(take, { teacherClass: ClientTeacher, dataset: school });
}

// ---- Accounts: a teacher with two classes, a parent with a child, a second teacher ----

export const LEE = "TEACH001";
export const PAT = "PARENT01";
export const RAY = "TEACH002";
export const ROOM4 = "CLASS001";
export const ROOM5 = "CLASS002";
export const ANN = "STUDNT01";
export const BO = "STUDNT02";
export const KIT = "CHILD001";

export const LEE_EMAIL = "lee@example.org";
export const LEE_PASSWORD = "chalk-dust";
export const PAT_EMAIL = "pat@example.org";
export const PAT_PASSWORD = "kitchen-table";
export const RAY_EMAIL = "ray@example.org";
export const RAY_PASSWORD = "gold-star";
export const ROOM4_SECRET = "room4-secret-abc";
export const ROOM5_SECRET = "room5-secret-def";

export const LEE_SECRET = hashPassword(LEE_EMAIL, LEE_PASSWORD);
export const PAT_SECRET = hashPassword(PAT_EMAIL, PAT_PASSWORD);
export const RAY_SECRET = hashPassword(RAY_EMAIL, RAY_PASSWORD);

export function school(): Record<string, unknown> {
  return {
    accounts: {
      teachers: [
        {
          code: LEE,
          secret: LEE_SECRET,
          email: LEE_EMAIL,
          name: "Kim Lee",
          addressedAs: "Ms. Lee",
          isTeacher: true,
          timezoneName: "America/New_York",
        },
        {
          code: PAT,
          secret: PAT_SECRET,
          email: PAT_EMAIL,
          name: "Pat Doe",
          isTeacher: false,
          isParent: true,
        },
        { code: RAY, secret: RAY_SECRET, email: RAY_EMAIL, name: "Ray Roe", isTeacher: true },
      ],
      classrooms: [
        { code: ROOM4, secret: ROOM4_SECRET, name: "Room 4", teachers: [LEE] },
        { code: ROOM5, secret: ROOM5_SECRET, name: "Room 5", teachers: [LEE] },
      ],
      students: [
        { code: ANN, secret: "0420", displayName: "Ann", grade: 3, programId: 4, classrooms: [ROOM4] },
        { code: BO, secret: "1111", displayName: "Bo", grade: 3, programId: 4, classrooms: [ROOM4] },
        { code: KIT, secret: "0007", displayName: "Kit", grade: 1, programId: 4, parents: [PAT] },
      ],
    },
  };
}

/** A teacher signed in by e-mail and password, as the teacher session does it. */
export async function signedIn(email: string, password: string): Promise<ClientTeacher> {
  const result = await ClientTeacher.signIn({ email, tSecret: hashPassword(email, password) });
  return result.teacher;
}

/** The failure of a promise that must fail. */
export async function failureOf(promise: Promise<unknown>): Promise<any> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("The request succeeded.");
}
