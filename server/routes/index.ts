// The one table of API routes: POST "/api2/<name>" finds its entry here. Add a route by adding an entry.
import type { RouteTable } from "./types";
import { echoRoute } from "./test-echo";

export type { ApiRoute, ClientBlock, ReplyBody, RouteContext, RouteTable } from "./types";

export const apiRoutes: RouteTable = {};

/** Routes that exist only while test controls are on. */
export const testRoutes: RouteTable = {
  "test/echo": echoRoute,
};
