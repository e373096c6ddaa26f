import { parseISO } from 'date-fns/parseISO';

// Both helpers run for every class of the schedule, so they check calendar dates by arithmetic:
// local-time Date operations and pattern formatters cost several times more over thousands.

const WHOLE_NUMBER = /^\d+$/;

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether year, month (1 to 12) and day name a day of the Gregorian calendar. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const lastDay = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  return day <= lastDay;
}

/**
 * The day text DD/MM/YYYY of a date text YYYY-MM-DD (leading zeros optional),
 * or null when the text does not name a calendar date.
 */
export function toDayText(dateText: string): string | null {
  const pieces = dateText.split('-', 3);
  if (pieces.length < 3 || !pieces.every((piece) => WHOLE_NUMBER.test(piece))) return null;
  const year = Number.parseInt(pieces[0], 10);
  const month = Number.parseInt(pieces[1], 10);
  const day = Number.parseInt(pieces[2], 10);
  if (!isCalendarDay(year, month, day)) return null;
  return `${pad(day, 2)}/${pad(month, 2)}/${pad(year, 4)}`;
}

// The service's own form, "2026-12-22T19:00:00" without a zone, read in local time as parseISO
// reads it; every other form goes to the general readers.
const LOCAL_DATE_TIME = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d))?$/;

/**
 * The day text DD/MM/YYYY and the instant of a text in the service's form, read in one pass;
 * null for any other text (which `toDayText` and `toTimestamp` read).
 */
export function readLocalDateTime(text: string): { dayText: string; time: number } | null {
  const parts = LOCAL_DATE_TIME.exec(text);
  if (!parts) return null;
  // Unary plus rather than Number(): this runs for every class, and the pieces are digits only.
  const year = +parts[1];
  const month = +parts[2];
  const day = +parts[3];
  const hours = +parts[4];
  const minutes = +parts[5];
  const seconds = parts[6] === undefined ? 0 : +parts[6];
  // Years below 100 would be read as 19xx by the Date constructor.
  if (year < 100 || !isCalendarDay(year, month, day)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return {
    // The pieces already have their leading zeros.
    dayText: `${parts[3]}/${parts[2]}/${parts[1]}`,
    time: new Date(year, month - 1, day, hours, minutes, seconds).getTime(),
  };
}

/**
 * The instant of an ISO 8601 date-time text in milliseconds since the epoch, NaN when it does
 * not parse. A text without a zone designator is read in local time.
 */
export function toTimestamp(dateTimeText: string): number {
  return readLocalDateTime(dateTimeText)?.time ?? parseISO(dateTimeText).getTime();
}

/** A moment's time of day on the phone's own clock, HH:mm. */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}

// Written out rather than asked of Intl: Hermes on some Android phones has no pt-BR data.
const WEEKDAYS = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
] as const;

/** The weekday of a calendar day, as Brazilian Portuguese writes it in a date ("segunda-feira"). */
export function weekdayName(year: number, month: number, day: number): string {
  return WEEKDAYS[new Date(year, month - 1, day).getDay()];
}
