import { redirectLog, type LogEntry } from './index';

/** Collects every line the developer log receives until `restore()`. */
export function captureLog(): { entries: LogEntry[]; lines(): string[]; restore(): void } {
  const entries: LogEntry[] = [];
  const restore = redirectLog((entry) => entries.push(entry));
  return { entries, lines: () => entries.map((entry) => entry.line), restore };
}
