/** The sandbox's own time, in milliseconds since the epoch. */
export type Clock = () => number;

/**
 * A clock that reads `start` when made and then runs at the machine's pace, so that classes
 * seeded around it start and end as they would at that hour. Without `start`, the machine's own.
 */
export function startClock(start?: number, machine: Clock = Date.now): Clock {
  if (start === undefined) return machine;
  const offset = start - machine();
  return () => machine() + offset;
}

// A date and time as a student reads a clock ("2027-01-05T23:56", seconds optional), in the
// process's zone; or with a zone ("Z", "-03:00"), one instant wherever the sandbox runs.
const DATE_TIME =
  /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(\.\d{1,3})?)?(Z|[+-]\d\d:\d\d)?$/;

/**
 * The instant a `SANDBOX_NOW` text names: a local date and time (in the process's zone, `TZ`),
 * or an ISO 8601 date-time with its zone. Anything else is refused with the reason.
 */
export function parseNow(text: string): number {
  const parts = DATE_TIME.exec(text);
  if (parts) {
    const [year, month, day, hours, minutes] = parts.slice(1, 6).map(Number);
    const seconds = parts[6] === undefined ? 0 : Number(parts[6]);
    // Date rolls 31/02 into March and 24:00 into the next day; a clock must not.
    const asWritten = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
    const named =
      asWritten.getUTCFullYear() === year &&
      asWritten.getUTCMonth() === month - 1 &&
      asWritten.getUTCDate() === day &&
      asWritten.getUTCHours() === hours &&
      asWritten.getUTCMinutes() === minutes &&
      asWritten.getUTCSeconds() === seconds;
    const at =
      parts[8] === undefined
        ? new Date(
            year,
            month - 1,
            day,
            hours,
            minutes,
            seconds,
            Number(parts[7] ?? 0) * 1000,
          ).getTime()
        : Date.parse(text);
    if (named && year >= 1970 && Number.isFinite(at)) return at;
  }
  throw new Error(
    `SANDBOX_NOW must be a date and time such as "2027-01-05T23:56" or "2027-01-05T23:56:00-03:00", got "${text}"`,
  );
}
