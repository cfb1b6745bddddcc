// The account index: the client account classes and what goes with them, as the controller packs reach
// them (registered as the module "client-accounts"). Every export is the very class or object of its own
// module.
export { Cache } from "./cache";
export { ClientClassroom } from "./client-classroom";
export { ClientStudent } from "./client-student";
export { ClientTeacher } from "./client-teacher";
export { Operation } from "./operation";
export { Program } from "./program";
/** The enumerations shared with the server. */
export * as at from "./account-types";

/** Kept for the controller packs that name it; it holds nothing. */
export const atc: Readonly<Record<string, never>> = Object.freeze({});
