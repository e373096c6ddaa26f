import type { DeveloperLog, LogLevel, LogSink } from './types';

export type { DeveloperLog, LogEntry, LogLevel, LogLine, LogSink } from './types';

const consoleSink: LogSink = ({ level, line }) => {
  // The console is the developer log on every platform (Metro, the device log, the browser).
  console[level](line);
};

let sink: LogSink = consoleSink;

function write(level: LogLevel, line: string): void {
  try {
    sink({ level, line });
  } catch {
    // A failing log never reaches the code that wrote to it.
  }
}

/** The app's developer log: every diagnostic line goes through here. */
export const log: DeveloperLog = {
  debug: (line) => write('debug', line),
  info: (line) => write('info', line),
  warn: (line) => write('warn', line),
  error: (line) => write('error', line),
};

/** Sends the log's lines to `next` until the returned function restores the previous sink. */
export function redirectLog(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
