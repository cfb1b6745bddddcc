// The server's sink for the shared logger: warnings and errors of the shared domain code go to stderr.
// Installing a sink also stops the logger from queueing entries for the server's whole life.
import { BaseEmitter, formatLogObject, LogLevel, type LogEntry, type LogSink } from "../src/shared/logger";

export class ServerLogSink extends BaseEmitter implements LogSink {
  constructor(private readonly write: (line: string) => void = (line) => process.stderr.write(line + "\n")) {
    super({ level: LogLevel.Warning, componentLevel: LogLevel.Warning });
  }

  emit(entry: LogEntry, time: number): void {
    if (!this.shouldEmit(entry)) return;
    this.write(`${new Date(time).toISOString()} ${formatLogObject(entry, "    ")}`);
  }

  close(): void {}
}
