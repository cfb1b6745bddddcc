// What the three log sinks share: the level a sink is opened with, the masked copy of an entry that every
// sink works on (nothing a sink writes, shows or posts may carry a secret in the clear), and the console
// form of an entry's text.
import { hasOwn } from "../shared/common";
import {
  BaseEmitter,
  LogLevel,
  entryLevel,
  formatLogObject,
  type EmitterOptions,
  type LogEntry,
} from "../shared/logger";
import { scrub, scrubText } from "../shared/scrub";

/** How a sink is opened: the options record, or the bare level number of the older shells. */
export type SinkOptions = EmitterOptions | number | undefined;

/** The options record for either form. */
export function sinkOptions(options: SinkOptions): EmitterOptions {
  return typeof options === "number" ? { level: options } : (options ?? {});
}

/** The base of the sinks: they filter by the entry's level against their own `level` only. */
export class LevelSink extends BaseEmitter {
  constructor(options: SinkOptions) {
    super(sinkOptions(options));
  }

  /** Whether the entry's level is within the sink's level (component levels are not consulted). */
  takes(entry: LogEntry): boolean {
    return entryLevel(entry) <= this.level;
  }

  close(): void {}

  /** The older shells' logger calls this on every sink; there is nothing to reopen. */
  reopen(): void {}
}

/**
 * A copy of the entry with its message and object masked: members named like secrets, secret query
 * values in routes and addresses, secrets inside JSON text. The logged object itself is not changed.
 */
export function scrubEntry(entry: LogEntry): LogEntry {
  const copy: LogEntry = {};
  if (hasOwn(entry, "m")) copy.m = typeof entry.m === "string" ? scrubText(entry.m) : entry.m;
  if (hasOwn(entry, "o")) copy.o = scrub(entry.o);
  if (hasOwn(entry, "l")) copy.l = entry.l;
  if (hasOwn(entry, "c")) copy.c = entry.c;
  return copy;
}

/**
 * The entry as the console shows it: "component: message: object". At Error level an object with a
 * `message` shows that message ("<empty>" when empty), the stack on the next line and the JSON text of its
 * other members right after.
 */
export function consoleText(entry: LogEntry): string {
  return formatLogObject(entry, "", "console");
}

/** The class of a debug line and the console method, by level. */
export function levelKind(level: number): "error" | "warning" | "log" {
  if (level <= LogLevel.Error) return "error";
  if (level <= LogLevel.Summary) return "warning";
  return "log";
}
