// The app's start. `load` takes the controller packs the stub loader has run (pack type to its
// `controllers` map) and starts the app with them.
export type ControllerPacks = Record<string, Record<string, unknown>>;

export function load(_packs: ControllerPacks): void {}
