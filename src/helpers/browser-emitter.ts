// The console sink: writes each log entry to the web view's console with the method of its level.
import { jsonText } from "../shared/common";
import { entryLevel, type LogEntry, type LogSink } from "../shared/logger";
import { consoleText, LevelSink, levelKind, scrubEntry, type SinkOptions } from "./log-sinks";

type ConsoleLike = Pick<Console, "error" | "warn" | "log">;

function webConsole(): ConsoleLike | undefined {
  return typeof console === "undefined" ? undefined : console;
}

export class BrowserEmitter extends LevelSink implements LogSink {
  /** A new console sink; `output` gives the console (default: the web view's, read at each entry). */
  constructor(
    options?: SinkOptions,
    private readonly output: () => ConsoleLike | undefined = webConsole,
  ) {
    super(options);
  }

  static open(options?: SinkOptions): BrowserEmitter {
    return new BrowserEmitter(options);
  }

  emit(entry: LogEntry, _time?: number): true {
    const out = this.output();
    if (!out) return true;
    try {
      if (!this.takes(entry)) return true;
      const text = consoleText(scrubEntry(entry));
      const kind = levelKind(entryLevel(entry));
      if (kind === "error") out.error(text);
      else if (kind === "warning") out.warn(text);
      else out.log(text);
    } catch (failure) {
      try {
        out.error("FORMATTING ERROR: %s", failure instanceof Error ? failure.message : String(failure));
        out.error("%s", jsonText(scrubEntry(entry)));
      } catch {
        // A console that throws leaves nothing to write to; the logging call must not fail.
      }
    }
    return true;
  }
}
