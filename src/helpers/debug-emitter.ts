// The debug sink: keeps the latest log entries as lines and shows them in the debug panel's log. It
// collects from the start but touches the page only once the panel has been shown (`activate`), and then
// at most once per second while entries keep coming.
import { release } from "../release";
import { entryLevel, formatLogObject, type LogEntry, type LogSink } from "../shared/logger";
import { consoleText, LevelSink, levelKind, scrubEntry, type SinkOptions } from "./log-sinks";

/** Lines kept while waiting for a flush, and lines kept in the page. */
export const MAX_DEBUG_LINES = 100;
/** A flush follows the first entry of a quiet spell after this many ms. */
export const DEBUG_FLUSH_MS = 1000;
/** Id of the panel's log element. */
export const DEBUG_LOG_ID = "log";

// Shared by every instance: there is one log in the page.
const state = {
  instance: undefined as DebugEmitter | undefined,
  pending: [] as HTMLElement[],
  active: false,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  logElement: null as HTMLElement | null,
};

function lineText(entry: LogEntry): string {
  const masked = scrubEntry(entry);
  return release.debugLinesInConsoleForm ? consoleText(masked) : formatLogObject(masked);
}

function findLogElement(): HTMLElement | null {
  if (state.logElement?.isConnected) return state.logElement;
  state.logElement = typeof document === "undefined" ? null : document.getElementById(DEBUG_LOG_ID);
  return state.logElement;
}

function flush(): void {
  clearTimeout(state.timer);
  state.timer = undefined;
  const log = findLogElement();
  if (!log) return;
  for (const line of state.pending) log.appendChild(line);
  state.pending = [];
  while (log.children.length > MAX_DEBUG_LINES) log.firstElementChild!.remove();
}

export class DebugEmitter extends LevelSink implements LogSink {
  /** Opens the debug sink, which becomes the one instance (a second one replaces the first). */
  static open(options?: SinkOptions): DebugEmitter {
    if (state.instance) console.error("Attempting to open multiple instances of error reporter");
    state.instance = new DebugEmitter(options);
    return state.instance;
  }

  static getInstance(): DebugEmitter | undefined {
    return state.instance;
  }

  /** Forgets the instance, the lines and the page's log element (a fresh start, for tests). */
  static reset(): void {
    clearTimeout(state.timer);
    Object.assign(state, {
      instance: undefined,
      pending: [],
      active: false,
      timer: undefined,
      logElement: null,
    });
  }

  /** Starts writing into the page: flushes at once and after every later quiet spell. */
  activate(): void {
    state.active = true;
    flush();
  }

  /** Turns the entry into a pending line unless it is above the sink's level. */
  queueObject(entry: LogEntry): void {
    if (!this.takes(entry)) return;
    const line = document.createElement("div");
    line.className = levelKind(entryLevel(entry));
    line.textContent = lineText(entry);
    state.pending.push(line);
    if (state.pending.length > MAX_DEBUG_LINES) state.pending.shift();
  }

  emit(entry: LogEntry, _time?: number): true {
    try {
      this.queueObject(entry);
    } catch {
      // The debug log is a convenience: a failure here must not disturb the logging call.
    }
    if (state.active && state.timer === undefined) state.timer = setTimeout(flush, DEBUG_FLUSH_MS);
    return true;
  }
}
