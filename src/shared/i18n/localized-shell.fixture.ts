// Test fixture: the text lookup and language services of a localized shell over one table, as the shell
// runs them: the table alone in the page, its language configured, no language stored on the device.
import { ClientLanguage } from "../../helpers/client-language";
import { prepareTemplate } from "../../helpers/util";
import { Program } from "../accounts/program";
import { I18n } from "./index";
import type { TranslationTable } from "./table";

export function shellServices(table: TranslationTable, code: string) {
  const lookup = new I18n();
  lookup.initialize(table);
  lookup.changeLocale(code);
  const language = new ClientLanguage({
    lookup,
    table: () => table,
    config: () => ({ primaryLanguage: code }),
    storage: () => ({ getRaw: () => undefined, setRaw: () => {}, set: () => {} }),
    programs: Program,
    fillTemplate: prepareTemplate,
  });
  return { lookup, language };
}
