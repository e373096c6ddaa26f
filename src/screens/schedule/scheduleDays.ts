import type { ListedClass, Identifier } from '../../services/records';
import { isRecord } from '../../utils/isRecord';
import type { DayGroups } from './groupClassesByDay';

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/** The day text DD/MM/YYYY of a moment on the phone's own calendar. */
export function dayTextOf(at: number): string {
  const date = new Date(at);
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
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
