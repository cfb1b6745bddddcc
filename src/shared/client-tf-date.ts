// The day-number functions as the controller packs reach them (registered as the module "client-tf-date").
export { tfDate } from "./tf-date";
