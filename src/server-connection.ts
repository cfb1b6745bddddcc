// The app's one connection to the server. Every service and screen that talks to the server takes the
// connection from here, so that switching the endpoint (the diagnostics panel) reaches all of them.
// Reached by the controller packs as "server-connection".
import { AjaxConnection2, type ClientDetailsInput } from "./helpers/ajax-connection2";
import { release } from "./release";

/** The connection handed out by `connection()`. */
let kept: AjaxConnection2 | undefined;
/** The connection last made; the older shells hand it out only once `settling` has settled. */
let latest: AjaxConnection2 | undefined;
let settling: Promise<AjaxConnection2> | undefined;

/** The page's own origin: its scheme, "//" and host. */
function ownOrigin(): string {
  return `${window.location.protocol}//${window.location.host}`;
}

export const server = {
  /**
   * The kept connection, unless there is none or `force` is set: then a new one to the location (the
   * page's own origin when the location is empty), kept in place of any earlier one. Never fails.
   */
  connect(
    location: string | undefined,
    details: ClientDetailsInput | undefined,
    force = false,
  ): AjaxConnection2 {
    if (latest && !force) return latest;
    const made = AjaxConnection2.connect(location || ownOrigin(), details ?? {});
    latest = made;
    if (release.connectionAfterPromise) {
      const pending = Promise.resolve(made);
      settling = pending;
      void pending.then(() => {
        // A later forced connect has replaced this one meanwhile.
        if (settling === pending) kept = made;
      });
      return made;
    }
    kept = made;
    return made;
  },

  /** The older shells' form of `connect`: a promise of the connection, settled once it is handed out. */
  whenConnected(): Promise<AjaxConnection2 | undefined> {
    return settling ? settling.then(() => kept) : Promise.resolve(kept);
  },

  /** The kept connection; none before the first `connect`. */
  connection(): AjaxConnection2 | undefined {
    return kept;
  },
};

/** Forgets the connection (tests). */
export function resetServerConnection(): void {
  kept = undefined;
  latest = undefined;
  settling = undefined;
}
