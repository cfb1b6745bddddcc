import { ERROR_REPORT_PATH } from "../error-reports";

/**
 * The route name the request log and scripted faults use for a request: the name after "/api2/", the path
 * of a document form ("pdf/class-reports"), or "client_error_report" for the error report endpoint;
 * undefined for anything else.
 */
export function apiRouteOf(method: string, url: string): string | undefined {
  if (method === "OPTIONS") return undefined;
  const path = url.split("?", 1)[0] ?? "";
  if (path.startsWith("/api2/")) return path.slice("/api2/".length);
  if (path.startsWith("/pdf/")) return path.slice(1);
  if (path === ERROR_REPORT_PATH) return "client_error_report";
  return undefined;
}
