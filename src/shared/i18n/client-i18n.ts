// The text lookup as the controller packs reach it (registered as the module "client-i18n").
export { i18n } from "./index";
/** Dates as text in a given language's conventions (the graphs' month names). */
export { formatDateIn } from "./date-format";
/** The program pickers' option lists from the translation table's program section. */
export { programChoices } from "./choices";
