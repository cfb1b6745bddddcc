// The translation table in force. The English shell carries the English table in the app bundle; each
// localized shell assigns its own table to the window global `tfLanguage` before the bundle runs. Without
// a window (the local server, scripts) there is no table in force.
import { release } from "../../release";
import english from "../../../i18n/tables/en.json";
import type { TranslationTable } from "./table";

declare global {
  var tfLanguage: TranslationTable | undefined;
}

const hasWindow = "window" in globalThis;

function tableInForce(): TranslationTable {
  if (!hasWindow) return {};
  if (release.isCurrent) return english as TranslationTable;
  return globalThis.tfLanguage ?? {};
}

export const tfLanguage: TranslationTable = tableInForce();
