import type { ListedClass, Identifier } from '../../services/records';
import { weekdayName } from '../../utils/date';
import { isRecord } from '../../utils/isRecord';
import type { DayGroups, ScheduledClass } from './groupClassesByDay';
import { scheduleTexts } from './texts';

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/** The day text DD/MM/YYYY of a moment on the phone's own calendar. */
export function dayTextOf(at: number): string {
  const date = new Date(at);
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
}

const DAY_TEXT = /^(\d\d)\/(\d\d)\/(\d{4})$/;

/**
 * A day group's heading, read like a calendar: "Hoje, segunda-feira, 04/01", "Amanhã, terça-feira,
 * 05/01", and any other day with its year, "quarta-feira, 06/01/2027". `today` is today's day
 * text; a group whose key is no day text (a class without a date) is headed by the key itself.
 */
export function dayHeading(day: string, today: string): string {
  const parts = DAY_TEXT.exec(day);
  if (!parts) return day;
  const [dayOfMonth, month, year] = [+parts[1], +parts[2], +parts[3]];
  const weekday = weekdayName(year, month, dayOfMonth);
  const dayAndMonth = day.slice(0, 5);
  if (day === today) return scheduleTexts.today(weekday, dayAndMonth);
  if (day === nextDayText(today)) return scheduleTexts.tomorrow(weekday, dayAndMonth);
  return scheduleTexts.otherDay(weekday, day);
}

/** The day text after a day text, or null when it is none. */
function nextDayText(day: string): string | null {
  const parts = DAY_TEXT.exec(day);
  if (!parts) return null;
  return dayTextOf(new Date(+parts[3], +parts[2] - 1, +parts[1] + 1).getTime());
}

function startOfDay(at: number): number {
  const date = new Date(at);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * The day group the list opens at: today's, or the nearest coming day when today has none, or
 * the first when every day is past. The groups run latest first, so the days still to come are
 * the leading ones and the last of them is the nearest.
 */
export function openingDay(groups: DayGroups, now: number): number {
  const today = startOfDay(now);
  let index = 0;
  let opening = 0;
  for (const [, classes] of groups) {
    // A class of today or later starts at or after today's midnight; undated ones never do.
    if (!(classes[0].orderDate >= today)) break;
    opening = index;
    index += 1;
  }
  return opening;
}

/** The store's key of the list a student last loaded on this phone. */
export function keptClassesKey(usuario: Identifier): string {
  return `@TrevianAluno:classes:${String(usuario)}`;
}

/** A list as it was loaded, and when. */
export interface KeptClasses {
  at: number;
  classes: ListedClass[];
}

export function keepClasses(kept: KeptClasses): string {
  return JSON.stringify(kept);
}

/** What was kept, or null when nothing, or nothing readable, was. */
export function readKeptClasses(text: string | null): KeptClasses | null {
  if (text === null) return null;
  let read: unknown;
  try {
    read = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(read) || typeof read.at !== 'number' || !Array.isArray(read.classes)) return null;
  return { at: read.at, classes: read.classes.filter(isRecord) as unknown as ListedClass[] };
}

/** How long before its start a class's room can be entered without a question. */
export const ENTRY_OPENS_BEFORE_MS = 60 * 60_000;

const IN_PROGRESS_STATUS = 2;

/**
 * When a class's room opens to the student: an hour before its start. None for a class without a
 * start, and none for one the service says is under way, whatever this phone's clock says (a
 * clock set wrong, or a student in another time zone than the school's, must not keep them out).
 */
export function entryOpensAt(record: ScheduledClass): number | null {
  if (record.Status === IN_PROGRESS_STATUS || !Number.isFinite(record.orderDate)) return null;
  return record.orderDate - ENTRY_OPENS_BEFORE_MS;
}

/** The opening of a class still to come at `now`, or null when its room is open already. */
export function opensLater(record: ScheduledClass, now: number): number | null {
  const opensAt = entryOpensAt(record);
  return opensAt !== null && now < opensAt ? opensAt : null;
}

/** The next moment at which a class of the list opens, after `now`; null when none will. */
export function nextOpening(groups: DayGroups, now: number): number | null {
  let next: number | null = null;
  for (const [, classes] of groups) {
    for (const record of classes) {
      const opensAt = opensLater(record, now);
      if (opensAt !== null && (next === null || opensAt < next)) next = opensAt;
    }
  }
  return next;
}
