// The one logging facility. Each module logs through the logger of its component (`Logger.get`); every
// call becomes an entry {m, o, l, c} stamped with the time and handed to each installed sink. Entries
// made before the sinks are installed wait in a queue. Level filtering happens in the sinks.

import { release } from "../release";
import {
  assert,
  hasOwn,
  jsonText,
  plainObjectFromError,
  splitIntoLines,
  useWarning,
  vsprintf,
} from "./common";

export enum LogLevel {
  Error = 0,
  Warning = 1,
  Summary = 2,
  Info = 3,
  Debug = 4,
  Hide = 5,
}

/** A log entry: `l` is absent at Info, `c` for the default logger, `m` or `o` by the kind of entry. */
export interface LogEntry {
  m?: string;
  o?: unknown;
  l?: number;
  c?: string;
}

/** A log sink. `emit` is called synchronously for every entry and must not throw. */
export interface LogSink {
  emit(entry: LogEntry, time: number): void;
  close(): unknown;
  reopen?(): unknown;
}

interface QueuedEntry {
  entry: LogEntry;
  time: number;
}

const DEFAULT_KEY = "default";

function assertionText(text: string): string {
  return release.lowerCaseLoggerAssertions ? text.replace(/Logger\./g, "logger.") : text;
}

export class Logger {
  static configured = false;
  static emitters: LogSink[] = [];
  static loggers = new Map<string, Logger>();
  static queue: QueuedEntry[] = [];

  /** Absent for the default logger. */
  readonly component: string | undefined;

  constructor(component?: string) {
    this.component = component;
  }

  /** The logger of the component, made on first use; the default logger without a name. */
  static get(component?: string): Logger {
    const key = component || DEFAULT_KEY;
    let found = Logger.loggers.get(key);
    if (!found) {
      found = new Logger(key === DEFAULT_KEY ? undefined : key);
      Logger.loggers.set(key, found);
    }
    return found;
  }

  /** Installs the sinks (once per run) and hands them every queued entry, oldest first. */
  static configure(sinks: readonly LogSink[]): void {
    assert(!Logger.configured, assertionText("Logger.configure called more than once"));
    assert(Array.isArray(sinks), assertionText("Logger.configure expects a list of sinks"));
    Logger.emitters.push(...sinks);
    // Shift one at a time: a sink that logs while being filled appends to the same queue.
    while (Logger.queue.length > 0) {
      const { entry, time } = Logger.queue.shift()!;
      for (const sink of Logger.emitters) sink.emit(entry, time);
    }
    Logger.configured = true;
  }

  /** Closes every sink; resolves when all have settled, whatever their outcome. */
  static close(): Promise<void> {
    assert(Logger.configured, assertionText("Logger.close called before Logger.configure"));
    const closing = Logger.emitters.map((sink) => new Promise((resolve) => resolve(sink.close())));
    return Promise.allSettled(closing).then(() => undefined);
  }

  /** Stamps the entry with the time now and hands it to the sinks, or queues it until they exist. */
  static emitObject(entry: LogEntry): void {
    const time = Date.now();
    if (Logger.configured) {
      for (const sink of Logger.emitters) sink.emit(entry, time);
    } else {
      Logger.queue.push({ entry, time });
    }
  }

  outputMessage(level: LogLevel, format: unknown, args: readonly unknown[] = []): void {
    const message =
      args.length > 0 || release.formatsBareLogMessages
        ? vsprintf(format, args)
        : format == null
          ? ""
          : String(format);
    const entry: LogEntry = { m: message };
    if (level !== LogLevel.Info) entry.l = level;
    if (this.component !== undefined) entry.c = this.component;
    Logger.emitObject(entry);
  }

  outputObject(level: LogLevel, object: unknown, format?: unknown, args: readonly unknown[] = []): void {
    const entry: LogEntry = { o: object };
    if (level !== LogLevel.Info) entry.l = level;
    if (this.component !== undefined) entry.c = this.component;
    if (format !== undefined && format !== null)
      entry.m = args.length > 0 ? vsprintf(format, args) : String(format);
    Logger.emitObject(entry);
  }

  debug(format: unknown, ...args: unknown[]): void {
    this.outputMessage(LogLevel.Debug, format, args);
  }
  debugObject(object: unknown, format?: unknown, ...args: unknown[]): void {
    this.outputObject(LogLevel.Debug, object, format, args);
  }
  log(format: unknown, ...args: unknown[]): void {
    this.outputMessage(LogLevel.Info, format, args);
  }
  logObject(object: unknown, format?: unknown, ...args: unknown[]): void {
    this.outputObject(LogLevel.Info, object, format, args);
  }
  summary(format: unknown, ...args: unknown[]): void {
    this.outputMessage(LogLevel.Summary, format, args);
  }
  summaryObject(object: unknown, format?: unknown, ...args: unknown[]): void {
    this.outputObject(LogLevel.Summary, object, format, args);
  }
  warn(format: unknown, ...args: unknown[]): void {
    this.outputMessage(LogLevel.Warning, format, args);
  }
  warnObject(object: unknown, format?: unknown, ...args: unknown[]): void {
    this.outputObject(LogLevel.Warning, object, format, args);
  }
  error(format: unknown, ...args: unknown[]): void {
    this.outputMessage(LogLevel.Error, format, args);
  }
  errorObject(object: unknown, format?: unknown, ...args: unknown[]): void {
    this.outputObject(LogLevel.Error, object, format, args);
  }

  /** An Error-level entry whose object is the error as a plain record (message, stack, own fields). */
  errorDump(error: unknown, format?: unknown, ...args: unknown[]): void {
    if (release.errorDumpTakesLooseValues) {
      if (args.length === 0 && Array.isArray(format)) [format, ...args] = format;
      this.outputObject(LogLevel.Error, looseErrorRecord(error), format, args);
    } else {
      this.outputObject(LogLevel.Error, plainObjectFromError(error), format, args);
    }
  }

  /**
   * Wraps an event handler so that a thrown error or a rejected promise is logged here (with the format
   * and values, when given) and never reaches the event source. The wrapper returns nothing.
   */
  wrapEventHandler<This, Args extends unknown[]>(
    handler: (this: This, ...args: Args) => unknown,
    format?: unknown,
    ...formatArgs: unknown[]
  ): (this: This, ...args: Args) => void {
    const report = (error: unknown) => {
      try {
        this.errorDump(error, format, ...formatArgs);
      } catch {
        // A sink that throws must not turn a handled failure into an unhandled one.
      }
    };
    return function (this: This, ...args: Args): void {
      let result: unknown;
      try {
        result = handler.apply(this, args);
      } catch (error) {
        result = Promise.reject(error);
      }
      Promise.resolve(result).catch(report);
    };
  }
}

function looseErrorRecord(value: unknown): unknown {
  if (Array.isArray(value)) return { array: value };
  if (typeof value === "object" && value !== null) return plainObjectFromError(value);
  return { t: String(value) };
}

/** Forgets the installed sinks and starts a new, empty queue, so the logger can be configured again. */
export function resetConfigure(): void {
  Logger.configured = false;
  Logger.emitters = [];
  Logger.queue = [];
}

/** Calls `reopen` of every sink that has one. */
export function reopen(): void {
  assert(Logger.configured, assertionText("Logger.reopen called before Logger.configure"));
  for (const sink of Logger.emitters) sink.reopen?.();
}

// ---- Sink support: levels and text form of entries ----

export const DEFAULT_LEVEL = LogLevel.Info;
export const DEFAULT_COMPONENT_LEVEL = LogLevel.Summary;

/** The entry's own level, else Info. */
export function entryLevel(entry: LogEntry): number {
  return typeof entry.l === "number" ? entry.l : LogLevel.Info;
}

export interface EmitterOptions {
  /** Level for entries without a component (default Info). */
  level?: number;
  /** Level for entries of components without their own level (default the smaller of `level` and Summary). */
  componentLevel?: number;
  /** Levels by component name. */
  componentLevels?: Record<string, number>;
}

function ownNumber(options: object, key: string): number | undefined {
  const value = hasOwn(options, key) ? (options as Record<string, unknown>)[key] : undefined;
  return typeof value === "number" ? value : undefined;
}

/** The common base of the log sinks: which entries a sink takes. */
export class BaseEmitter {
  level: number;
  componentLevel: number;
  componentLevels: Record<string, number>;

  constructor(options: EmitterOptions = {}) {
    // An option set to 0 (Error only) counts; only a missing one falls back to its default.
    this.level = ownNumber(options, "level") ?? DEFAULT_LEVEL;
    this.componentLevel =
      ownNumber(options, "componentLevel") ?? Math.min(this.level, DEFAULT_COMPONENT_LEVEL);
    const levels = hasOwn(options, "componentLevels") ? options.componentLevels : undefined;
    this.componentLevels = typeof levels === "object" && levels !== null ? levels : {};
  }

  shouldEmit(entry: LogEntry): boolean {
    let limit = this.level;
    if (entry.c !== undefined) limit = ownNumber(this.componentLevels, entry.c) ?? this.componentLevel;
    return entryLevel(entry) <= limit;
  }
}

function isEmptyMessage(message: unknown): boolean {
  return message === undefined || message === null || message === "";
}

/**
 * How `formatLogObject` lays out an error's stack and other members: "text" puts each stack line, trimmed,
 * after the indent and the members on a line of their own; "console" keeps the stack as it came and puts
 * the members right after it, as the console shows them.
 */
export type ErrorLayout = "text" | "console";

/** The entry as one text: "component: message: object", with an error's stack below. */
export function formatLogObject(entry: LogEntry, indent = "", layout: ErrorLayout = "text"): string {
  let text = "";
  const hasObject = hasOwn(entry, "o");
  if (entry.c !== undefined) text += entry.c + ": ";
  if (entry.m !== undefined) {
    text += entry.m;
    if (hasObject) text += ": ";
  }
  if (!hasObject) return text;
  const o = entry.o;
  if (entry.l !== LogLevel.Error || typeof o !== "object" || o === null || !hasOwn(o, "message")) {
    return text + jsonText(o);
  }
  const record = o as Record<string, unknown>;
  text += isEmptyMessage(record.message) ? "<empty>" : String(record.message);
  if (hasOwn(record, "stack") && !isEmptyMessage(record.stack)) {
    const stack = String(record.stack);
    text +=
      "\n" +
      (layout === "console"
        ? stack
        : splitIntoLines(stack)
            .map((line) => indent + line.trim())
            .join("\n"));
  }
  const rest: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (key !== "message" && key !== "stack" && record[key] !== undefined) rest[key] = record[key];
  }
  if (Object.keys(rest).length > 0) text += (layout === "console" ? "" : "\n" + indent) + jsonText(rest);
  return text;
}

// ---- The function-shaped form of the preceding release's modules ----

/** Component-bound logging calls plus the module-level calls, as `logger(component)` gives them. */
export interface LoggerCalls {
  debug(format: unknown, ...args: unknown[]): void;
  debugObject(object: unknown, format?: unknown, ...args: unknown[]): void;
  log(format: unknown, ...args: unknown[]): void;
  info(format: unknown, ...args: unknown[]): void;
  logObject(object: unknown, format?: unknown, ...args: unknown[]): void;
  summary(format: unknown, ...args: unknown[]): void;
  summaryObject(object: unknown, format?: unknown, ...args: unknown[]): void;
  warn(format: unknown, ...args: unknown[]): void;
  warnObject(object: unknown, format?: unknown, ...args: unknown[]): void;
  error(format: unknown, ...args: unknown[]): void;
  fatal(format: unknown, ...args: unknown[]): void;
  errorObject(object: unknown, format?: unknown, ...args: unknown[]): void;
  errorDump(error: unknown, ...formatAndArgs: unknown[]): void;
  outputMessage(level: LogLevel, format: unknown, args?: readonly unknown[]): void;
  outputObject(level: LogLevel, object: unknown, format?: unknown, args?: readonly unknown[]): void;
  wrapEventHandler<This, Args extends unknown[]>(
    handler: (this: This, ...args: Args) => unknown,
    format?: unknown,
    ...formatArgs: unknown[]
  ): (this: This, ...args: Args) => void;
  emitObject(entry: LogEntry): void;
  configure(options: { emitters?: readonly LogSink[]; emitter?: LogSink }): void;
  close(): Promise<void>;
  reopen(): void;
  resetConfigure(): void;
}

function configureWithOptions(options: { emitters?: readonly LogSink[]; emitter?: LogSink } = {}): void {
  if (options.emitters !== undefined) {
    assert(Array.isArray(options.emitters), assertionText("Logger.configure: emitters must be a list"));
    Logger.configure(options.emitters);
  } else {
    Logger.configure(options.emitter ? [options.emitter] : []);
  }
}

function boundCalls(target: Logger): LoggerCalls {
  return {
    debug: (format, ...args) => target.debug(format, ...args),
    debugObject: (object, format, ...args) => target.debugObject(object, format, ...args),
    log: (format, ...args) => target.log(format, ...args),
    info: (format, ...args) => target.log(format, ...args),
    logObject: (object, format, ...args) => target.logObject(object, format, ...args),
    summary: (format, ...args) => target.summary(format, ...args),
    summaryObject: (object, format, ...args) => target.summaryObject(object, format, ...args),
    warn: (format, ...args) => target.warn(format, ...args),
    warnObject: (object, format, ...args) => target.warnObject(object, format, ...args),
    error: (format, ...args) => target.error(format, ...args),
    fatal: (format, ...args) => target.error(format, ...args),
    errorObject: (object, format, ...args) => target.errorObject(object, format, ...args),
    errorDump: (error, ...formatAndArgs) => target.errorDump(error, ...formatAndArgs),
    outputMessage: (level, format, args) => target.outputMessage(level, format, args),
    outputObject: (level, object, format, args) => target.outputObject(level, object, format, args),
    wrapEventHandler: (handler, format, ...formatArgs) =>
      target.wrapEventHandler(handler, format, ...formatArgs),
    emitObject: (entry) => Logger.emitObject(entry),
    configure: configureWithOptions,
    close: () => Logger.close(),
    reopen,
    resetConfigure,
  };
}

/**
 * `logger(component)` gives a new object of calls bound to that component on every call; `logger`
 * itself carries the same calls for the default logger.
 */
export const logger: ((component?: string) => LoggerCalls) & LoggerCalls = Object.assign(
  (component?: string) => boundCalls(new Logger(component || undefined)),
  boundCalls(new Logger()),
);

// The common helpers warn of skipped keys through the default logger.
useWarning((format, ...values) => Logger.get().warn(format, ...values));

export default logger;
