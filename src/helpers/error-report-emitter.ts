// The error reporter: posts every warning and error the app logs to the server's error report endpoint,
// one report per entry. Entries are masked before they are queued, so no secret leaves the device.
import { config } from "../config-shim";
import { getBridge, type DeviceFacts } from "../platform/bridge";
import { hasOwn } from "../shared/common";
import { LogLevel, type LogEntry, type LogSink } from "../shared/logger";
import { aap } from "./ajax-as-promised";
import { clientIdentity } from "./app-identity";
import { LevelSink, scrubEntry, type SinkOptions } from "./log-sinks";

/** The endpoint below the server's base address. */
export const ERROR_REPORT_PATH = "/api/client_error_report";
export const ERROR_REPORT_TIMEOUT_MS = 30000;
/** The pause before each report of a batch. */
export const REPORT_SPACING_MS = 1;

/** What the reporter needs of its surroundings; the app's own services by default. */
export interface ErrorReporterDeps {
  /** Sends one POST of a JSON text; resolves on HTTP 200, rejects otherwise. */
  post(url: string, body: string, options: { timeout: number }): Promise<unknown>;
  identity: { clientCode(): string; deviceCode(): string };
  /** The phone bridge's device facts; null where the bridge gives none. */
  deviceFacts(): DeviceFacts | null;
  userAgent(): string;
}

/** The `client` block of a report. */
export interface ReportClient {
  code: string;
  device: string;
  gitHash?: string;
  version?: string;
  target?: string;
  osVersion?: string;
  model?: string;
  manufacturer?: string;
}

function bridgeDeviceFacts(): DeviceFacts | null {
  try {
    return getBridge().device;
  } catch {
    // No document to raise bridge events on (code running outside a page): no device facts.
    return null;
  }
}

const defaultDeps: ErrorReporterDeps = {
  post: (url, body, options) => aap.post(url, body, options),
  identity: clientIdentity,
  deviceFacts: bridgeDeviceFacts,
  userAgent: () => (typeof navigator === "undefined" ? "" : String(navigator.userAgent ?? "")),
};

// For the whole run and every instance: message prefixes of `once` entries that were reported.
const reportedPrefixes = new Set<string>();
let instance: ErrorReportEmitter | undefined;

function objectFlag(entry: LogEntry, flag: "dontReport" | "once"): boolean {
  const o = entry.o;
  return hasOwn(o, flag) && Boolean((o as Record<string, unknown>)[flag]);
}

/** The message up to its first ":", or the whole message. */
export function oncePrefix(entry: LogEntry): string {
  const message = typeof entry.m === "string" ? entry.m : "";
  const colon = message.indexOf(":");
  return colon < 0 ? message : message.slice(0, colon);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export class ErrorReportEmitter extends LevelSink implements LogSink {
  /** The server base address; reports go to it followed by the endpoint path. */
  url: string;
  /** Entries not yet taken into a batch. */
  readonly queue: LogEntry[] = [];

  constructor(
    url: string,
    options?: SinkOptions,
    private readonly deps: ErrorReporterDeps = defaultDeps,
  ) {
    super(options ?? { level: LogLevel.Warning });
    this.url = url ?? "";
  }

  /** Opens the reporter, which becomes the one instance (a second one replaces the first). */
  static open(url: string, options?: SinkOptions, deps?: ErrorReporterDeps): ErrorReportEmitter {
    if (instance) console.error("Attempting to open multiple instances of error reporter");
    instance = new ErrorReportEmitter(url, options, deps);
    return instance;
  }

  static getInstance(): ErrorReportEmitter | undefined {
    return instance;
  }

  /** Forgets the instance and the reported prefixes (a new run, for tests). */
  static reset(): void {
    instance = undefined;
    reportedPrefixes.clear();
  }

  /** Points the reporter at another server. */
  connect(url: string): void {
    this.url = url ?? "";
  }

  emit(entry: LogEntry, _time?: number): void {
    try {
      if (!this.takes(entry)) return;
      // Masked at once: the report shows the object as it was when logged, and never its secrets.
      this.queue.push(scrubEntry(entry));
    } catch {
      // An entry that cannot be copied cannot be reported; the logging call goes on.
      return;
    }
    void this.sendQueue();
  }

  /**
   * Sends every queued entry as one batch, one report after the other; a failed report ends the batch
   * and drops the rest of it. Afterwards sends whatever was queued meanwhile. Never rejects.
   */
  async sendQueue(): Promise<void> {
    const batch = this.queue.splice(0);
    try {
      for (const entry of batch) {
        await pause(REPORT_SPACING_MS);
        if (objectFlag(entry, "dontReport")) continue;
        if (objectFlag(entry, "once")) {
          const prefix = oncePrefix(entry);
          if (reportedPrefixes.has(prefix)) continue;
          reportedPrefixes.add(prefix);
        }
        await this.report(entry);
      }
    } catch {
      // No retry and no log entry: logging the failure would only report it again.
    }
    await this.flush();
  }

  /** Sends what was queued meanwhile; resolves at once when nothing was. */
  flush(): Promise<void> {
    return this.queue.length === 0 ? Promise.resolve() : this.sendQueue();
  }

  /** The report of one queued (already masked) entry: the client block, the user agent and its members. */
  reportBody(entry: LogEntry): Record<string, unknown> {
    return { client: this.clientBlock(), userAgent: this.deps.userAgent(), ...entry };
  }

  /** Posts the entry's report; resolves when the server answered 200. */
  report(entry: LogEntry): Promise<unknown> {
    try {
      const body = JSON.stringify(this.reportBody(entry));
      return this.deps.post(this.url + ERROR_REPORT_PATH, body, { timeout: ERROR_REPORT_TIMEOUT_MS });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private clientBlock(): ReportClient {
    const block: ReportClient = {
      code: this.deps.identity.clientCode(),
      device: this.deps.identity.deviceCode(),
    };
    const details = config.clientDetails as unknown;
    for (const key of ["gitHash", "version", "target"] as const) {
      if (hasOwn(details, key)) block[key] = text((details as Record<string, unknown>)[key]);
    }
    const facts = this.deps.deviceFacts();
    if (facts) {
      block.osVersion = text(facts.version);
      block.model = text(facts.model);
      block.manufacturer = text(facts.manufacturer);
    }
    return block;
  }
}
