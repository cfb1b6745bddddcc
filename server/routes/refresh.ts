// "refresh": the client's copies of teachers, classrooms and students, brought up to date in one request.
import type { CodeMap } from "../../src/shared/accounts/account";
import { AccountStore } from "../accounts/account-store";
import { refreshKind, type RefreshItem } from "../accounts/refresh";
import { codeMap, refreshItem } from "../accounts/schemas";
import type { ApiRoute, RouteTable } from "./types";

/**
 * All three maps are required, because the handler reads each one without checking that it is
 * there.
 */
type RefreshBody = Record<"teachers" | "classrooms" | "students", CodeMap<RefreshItem>>;

export const refreshRoute: ApiRoute<RefreshBody> = {
  body: {
    type: "object",
    properties: {
      teachers: codeMap(refreshItem),
      classrooms: codeMap(refreshItem),
      students: codeMap(refreshItem),
    },
    required: ["teachers", "classrooms", "students"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const reply: Record<string, unknown> = {};
    // The plural is the key in both the body and the reply, the singular is the store's kind. The
    // const assertion keeps them literal, so body[name] and kind type-check.
    const kinds = [
      ["teachers", "teacher"],
      ["classrooms", "classroom"],
      ["students", "student"],
    ] as const;
    for (const [name, kind] of kinds) {
      const part = refreshKind(store, kind, body[name]);
      // A kind with nothing to tell is left out, so a client that is wholly up to date gets an
      // empty object.
      if (Object.keys(part).length > 0) reply[name] = part;
    }
    return reply;
  },
};

export const refreshRoutes: RouteTable = { refresh: refreshRoute };
