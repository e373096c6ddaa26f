export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** One line for the developer. Never a setting's value, a token, a password or a body. */
export type LogLine = (line: string) => void;

export interface DeveloperLog {
  debug: LogLine;
  info: LogLine;
  warn: LogLine;
  error: LogLine;
}

export interface LogEntry {
  level: LogLevel;
  line: string;
}

export type LogSink = (entry: LogEntry) => void;
