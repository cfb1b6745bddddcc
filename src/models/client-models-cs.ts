// The session models as the controller packs reach them (registered as the module "client-models-cs").
// Every export is the very class of its own module, so the packs share the app's one instance of each.
export { Practice } from "./practice";
export { Quiz } from "./quiz";
export { SigninSession } from "./signin-session";
export { StudentSession } from "./student-session";
export type { StudentScreen as StudentScreenName } from "./student-session";
export { TeacherSession } from "./teacher-session";
export type { QuestionRecord } from "./activity";
export { momentOf, spanMs } from "./activity-clock";
