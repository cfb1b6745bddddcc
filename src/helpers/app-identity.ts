// The app's identity: one client code per run, one device code per device; a damaged stored device code
// is replaced with a warning in the app's log.
import { Logger } from "../shared/logger";
import { ClientIdentity } from "./client-identity";

const logger = Logger.get();

export const clientIdentity = new ClientIdentity({ warn: (message) => logger.warn(message) });
