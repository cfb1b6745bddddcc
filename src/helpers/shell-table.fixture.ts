// Test fixture for suites of the preceding release: a small German shell table, put in force the way a
// localized shell does it (the window global `tfLanguage`, assigned before the bundle runs). Import this
// module before any other module of the app, so that the table is in force when the text lookup starts.
import { installConfig } from "../config-shim";
import type { TranslationTable } from "../shared/i18n/table";

export const SHELL_LANGUAGE = "de";

export const shellTable: TranslationTable = {
  de: {
    misc: { paperSize: "A4" },
    "#retryableOpPopup": { cancel: "Abbrechen", subsequentRetry: "Jetzt wiederholen" },
    errors: {
      defaults: {
        canceled: { title: "Abgebrochen", message: "Der Vorgang wurde abgebrochen." },
      },
    },
    errors2: {
      "client-unexpected": { title: "Unerwarteter Fehler", message: "Etwas ist schiefgelaufen." },
      offline: { title: "Getrennt", message: "Bitte verbinden Sie sich mit dem Internet." },
      "bad-gateway": { title: "Verbindungsfehler", message: "Der Server antwortet nicht ({{status}})." },
      "ajax-parsererror": {
        title: "Verbindungsfehler",
        message: "Die Antwort war unlesbar ({{status}}, {{message}}).",
      },
      "ajax-error": { title: "Verbindungsfehler", message: "Keine Verbindung: {{message}}" },
    },
  },
};

globalThis.tfLanguage = shellTable;
installConfig({ primaryLanguage: SHELL_LANGUAGE });
