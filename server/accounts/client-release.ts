// Which release of the client sent a request. The two releases recognise some refusals in different
// forms, so the server answers each in the form its sender reads.
import type { ClientBlock } from "../routes/types";

/** The first version of the current release; older clients run the preceding one. */
const CURRENT_RELEASE = [3, 23];

export function isPrecedingClient(client: ClientBlock): boolean {
  const [major, minor] = client.version.split(".").map(Number);
  return major < CURRENT_RELEASE[0] || (major === CURRENT_RELEASE[0] && minor < CURRENT_RELEASE[1]);
}
