// The base class of every screen controller. Reached by the controller packs as "client-screen".
export class Screen {}
