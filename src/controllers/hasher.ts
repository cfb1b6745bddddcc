// The router: turns hash changes into screen changes. Reached by the controller packs as "client-hasher".
export const hasher = {};
