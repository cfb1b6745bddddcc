// Test fixture for suites of the preceding release that read English texts: the English table put in
// force the way the older release's test shell does it (the window global `tfLanguage`). Import this
// module before any other module of the app, so that the table is in force when the text lookup starts.
import english from "../../../i18n/tables/en.json";
import type { TranslationTable } from "../../shared/i18n/table";

globalThis.tfLanguage = english as TranslationTable;
