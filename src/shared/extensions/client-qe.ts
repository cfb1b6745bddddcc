// The promise iteration module as the controller packs reach it (registered as the module "client-qe").
export * as qe from "./qe";
