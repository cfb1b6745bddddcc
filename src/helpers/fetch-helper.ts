// Request factories of the transport, and the page type that names a controller pack.
import { config } from "../config-shim";
import { lowerCaseJsonCharset } from "../release";

export const DEFAULT_TIMEOUT_MS = 30000;

/** ms a request waits for its reply: the configuration's `requestTimeout` when usable, else 30000. */
export function requestTimeout(): number {
  return usableTimeout(config.requestTimeout) ?? DEFAULT_TIMEOUT_MS;
}

function usableTimeout(timeout: unknown): number | undefined {
  return typeof timeout === "number" && Number.isFinite(timeout) && timeout > 0 ? timeout : undefined;
}

/** The content type of JSON posts; the preceding release's request facility writes the charset lower-case. */
export const JSON_CONTENT_TYPE = lowerCaseJsonCharset
  ? "application/json; charset=utf-8"
  : "application/json; charset=UTF-8";

export type ResponseKind = "json" | "text";

export interface RequestOptions {
  /** ms until the request is given up as "timeout"; default `requestTimeout()`. */
  timeout?: number;
  /** How the reply is read: "json" (default for posts) or "text". */
  dataType?: ResponseKind;
  /** Aborting it ends the request as "abort". */
  signal?: AbortSignal;
}

/** A request ready to be sent by the transport. */
export interface PreparedRequest {
  method: "GET" | "POST";
  url: string;
  timeout: number;
  responseType: ResponseKind;
  headers: Record<string, string>;
  signal?: AbortSignal;
}

function timeoutOf(options: RequestOptions): number {
  return usableTimeout(options.timeout) ?? requestTimeout();
}

/** A POST with the API's headers, read as JSON unless `dataType` says otherwise. */
export function configurePost(url: string, options: RequestOptions = {}): PreparedRequest {
  return {
    method: "POST",
    url,
    timeout: timeoutOf(options),
    responseType: options.dataType ?? "json",
    headers: { "Content-Type": JSON_CONTENT_TYPE, "Cache-Control": "no-cache" },
    signal: options.signal,
  };
}

/** A GET without further settings, read as text unless `dataType` says otherwise. */
export function configureGet(url: string, options: RequestOptions = {}): PreparedRequest {
  return {
    method: "GET",
    url,
    timeout: timeoutOf(options),
    responseType: options.dataType ?? "text",
    headers: {},
    signal: options.signal,
  };
}

export type PageType = "teacher" | "student" | "home";

/** The page type of an address; only the text before the first "?" counts. */
export function pageType(url: string): PageType {
  const path = url.split("?", 1)[0] ?? "";
  if (path.includes("teacher/")) return "teacher";
  if (path.includes("student/")) return "student";
  return "home";
}

/** The page type followed by its controller pack's file tag, e.g. "teacher-4ae728b". */
export function controllerSuffix(url: string): string {
  const type = pageType(url);
  const hashes = {
    home: config.homeControllersHash,
    student: config.studentControllersHash,
    teacher: config.teacherControllersHash,
  };
  return type + (hashes[type] ?? "");
}
