// The loader's own error report and the two detail texts it shows. It runs before any app code exists, so
// it builds the report itself instead of going through the app's logger.
import type { ClientDetails } from "../config-shim";
import type { DeviceFacts } from "../platform/bridge/types";

/** What the failure block and the report tell of the request of the part that failed. */
export interface RequestDetails {
  responseURL: string;
  status: number;
  statusText: string;
}

/** The `client` block: the configured client details, then the two codes, then the device's facts. */
export interface StubReportClient extends Partial<ClientDetails> {
  code: string;
  device: string;
  osVersion?: string;
  model?: string;
  manufacturer?: string;
}

export interface StubErrorReport {
  m: string;
  o: { message: string; stack: string; xhrDetails: RequestDetails };
  /** 0 (Error) when the part arrived but could not be run or used, 1 (Warning) when it did not arrive. */
  l: 0 | 1;
  client: StubReportClient;
  userAgent: string;
}

/** The report's message, whichever of the three parts failed. */
export const STUB_REPORT_MESSAGE = "Controllers load error";

/** What the report needs to know of this client and device. */
export interface ReportIdentity {
  clientDetails: Partial<ClientDetails> | undefined;
  clientCode: string;
  deviceCode: string;
  /** The bridge's device facts; null when there is no device plugin. */
  device: DeviceFacts | null;
  userAgent: string;
}

/** The message and stack of whatever was thrown (code that fails may throw anything). */
export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? "" };
  if (typeof error === "object" && error !== null && typeof (error as Error).message === "string") {
    const { message, stack } = error as { message: string; stack?: unknown };
    return { message, stack: typeof stack === "string" ? stack : "" };
  }
  return { message: String(error), stack: "" };
}

export function buildErrorReport(
  error: unknown,
  details: RequestDetails,
  arrived: boolean,
  identity: ReportIdentity,
): StubErrorReport {
  const { clientDetails, device } = identity;
  const client: StubReportClient = {
    ...(clientDetails
      ? { gitHash: clientDetails.gitHash, version: clientDetails.version, target: clientDetails.target }
      : {}),
    code: identity.clientCode,
    device: identity.deviceCode,
  };
  if (device) {
    client.osVersion = device.version ?? "";
    client.model = device.model ?? "";
    client.manufacturer = device.manufacturer ?? "";
  }
  return {
    m: STUB_REPORT_MESSAGE,
    o: { ...describeError(error), xhrDetails: { ...details } },
    l: arrived ? 0 : 1,
    client,
    userAgent: identity.userAgent,
  };
}

/**
 * A record's JSON with two-space indentation and without its enclosing braces, so that it reads as
 * indented "name": value lines.
 */
export function indentedFields(value: object): string {
  const json = JSON.stringify(value, null, 2);
  if (!json.startsWith("{\n") || !json.endsWith("\n}")) return json === "{}" ? "" : json;
  return json.slice(2, -2);
}

/** The "Error details:" line: the failure's message. */
export function reasonText(error: unknown): string {
  return indentedFields({ message: describeError(error).message });
}

/** The "XHR details:" lines: the failed request. */
export function statusText(details: RequestDetails): string {
  return indentedFields({
    responseURL: details.responseURL,
    status: details.status,
    statusText: details.statusText,
  });
}
