// Entry of the app bundle: defines every service under its module alias, then the app itself, in the
// page's module registry. The controller packs and the stub loader find them there by name. Services that
// the first screen never uses (the graphs) come with the packs that use them instead.
import * as clientHelpers from "./helpers/client-helpers";
import * as clientAccounts from "./shared/accounts/client-accounts";
import * as clientScreen from "./controllers/screen";
import * as clientModelsCs from "./models/client-models-cs";
import * as clientI18n from "./shared/i18n/client-i18n";
import * as clientQe from "./shared/extensions/client-qe";
import * as clientHasher from "./controllers/hasher";
import * as clientTfDate from "./shared/client-tf-date";
import * as serverConnection from "./server-connection";
import * as logger from "./shared/logger";
import * as common from "./shared/common";
import * as app from "./app";
import { define } from "./module-registry";

define("client-helpers", clientHelpers);
define("client-accounts", clientAccounts);
define("client-screen", clientScreen);
define("client-models-cs", clientModelsCs);
define("client-i18n", clientI18n);
define("client-qe", clientQe);
define("client-hasher", clientHasher);
define("client-tf-date", clientTfDate);
define("server-connection", serverConnection);
define("logger", logger);
define("common", common);
define("app", app);
