// Whether the device is on line, as the phone bridge's network information says. Without the bridge
// (a plain browser) the app cannot tell and counts itself connected.
import { bridgeEnabled } from "../config-shim";
import { getBridge } from "../platform/bridge";

/** False when the bridge is on and its network information is missing or reports the type "none". */
export function isConnected(): boolean {
  if (!bridgeEnabled()) return true;
  const network = getBridge().network;
  return network !== null && network !== undefined && network.type !== "none";
}
