// "poll-synchronization": how far the roster synchronization started by a sign-in has come. The poll
// carries no secret; the `syncId` it names is an unguessable token that only the sign-in reply gave out.
import { AccountStore } from "../accounts/account-store";
import { pollRosterSync } from "../accounts/roster-sync";
import { code } from "../accounts/schemas";
import type { ApiRoute, RouteTable } from "./types";

export const pollSynchronization: ApiRoute<{ tCode: string; syncId: string }> = {
  body: {
    type: "object",
    properties: { tCode: code, syncId: { type: "string", minLength: 1, maxLength: 100 } },
    required: ["tCode", "syncId"],
  },
  handler: ({ body, db, now }) =>
    db.transaction(() => pollRosterSync(db, new AccountStore(db, now), body.tCode, body.syncId)),
};

export const pollSynchronizationRoutes: RouteTable = { "poll-synchronization": pollSynchronization };
