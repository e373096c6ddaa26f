// What every decoder is made of: the failure it throws and the readings of single fields. Apart
// from the decoders themselves, so that the sign-in's decoders load without the others.
import type { Identifier } from './records';

/** An answer that is not what the service describes. Its message never quotes the answer. */
export class NotAsDescribed extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'NotAsDescribed';
  }
}

export type Decoder<T> = (data: unknown) => T;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function recordOf(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new NotAsDescribed(`${what} is not a record`);
  return value;
}

export const textOr = (value: unknown, otherwise: string): string =>
  typeof value === 'string' ? value : otherwise;

/** Text or a finite number: the forms an identifier comes in. */
export function identifierOf(value: unknown): Identifier | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A field shown as text: a text, or a finite number in its text form; anything else is none. */
export const shownText = (value: unknown): string => {
  const id = identifierOf(value);
  return id === undefined ? '' : String(id);
};

/** A number or its text (not blank); anything else, converted, could even throw. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isNaN(number) ? undefined : number;
}

/** A number or its text, finite; a missing or unreadable value counts as 0. */
export function secondsOf(value: unknown): number {
  const number = numberOf(value);
  return number !== undefined && Number.isFinite(number) ? number : 0;
}
