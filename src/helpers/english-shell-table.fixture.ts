// Test fixture for suites of the preceding release that read the program, grade and status texts: the
// English table put in force the way a localized shell puts its own (the window global `tfLanguage`,
// assigned before the bundle runs). Import this module before any other module of the app.
import english from "../../i18n/tables/en.json";
import { installConfig } from "../config-shim";
import type { TranslationTable } from "../shared/i18n/table";

globalThis.tfLanguage = english as unknown as TranslationTable;
installConfig({ primaryLanguage: "en" });
