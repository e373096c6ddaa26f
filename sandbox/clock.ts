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

// Local date and time, as a student reads a clock: "2027-01-05T23:56" or with seconds.
const LOCAL = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d))?$/;
// With a zone it names one instant wherever the sandbox runs.
const WITH_ZONE = /^\d{4}-\d\d-\d\dT\d\d:\d\d(?::\d\d(?:\.\d{1,3})?)?(?:Z|[+-]\d\d:\d\d)$/;

/**
 * The instant a `SANDBOX_NOW` text names: a local date and time (in the process's zone, `TZ`),
 * or an ISO 8601 date-time with its zone. Anything else is refused with the reason.
 */
export function parseNow(text: string): number {
  const local = LOCAL.exec(text);
  if (local) {
    const [year, month, day, hours, minutes] = local.slice(1, 6).map(Number);
    const seconds = local[6] === undefined ? 0 : Number(local[6]);
    const at = new Date(year, month - 1, day, hours, minutes, seconds);
    // The Date constructor rolls 31/02 into March and 24:00 into the next day; a clock must not.
    const same =
      at.getFullYear() === year &&
      at.getMonth() === month - 1 &&
      at.getDate() === day &&
      at.getHours() === hours &&
      at.getMinutes() === minutes;
    if (same && year >= 1970) return at.getTime();
  } else if (WITH_ZONE.test(text)) {
    const at = Date.parse(text);
    if (Number.isFinite(at) && at >= 0) return at;
  }
  throw new Error(
    `SANDBOX_NOW must be a date and time such as "2027-01-05T23:56" or "2027-01-05T23:56:00-03:00", got "${text}"`,
  );
}
