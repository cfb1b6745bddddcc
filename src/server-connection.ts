// The app's one connection to the server. Reached by the controller packs as "server-connection".
export {};
