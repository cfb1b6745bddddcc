// The text lookup as the controller packs reach it (registered as the module "client-i18n").
export { i18n } from "./index";
