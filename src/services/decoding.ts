// What every decoder is made of: the failure it throws and the readings of single fields. Apart
// from the decoders themselves, so that the sign-in's decoders load without the others.
import { isRecord } from '../utils/isRecord';

/**
 * Where a login record carries the token answer's text, which the store keeps byte for byte. A
 * symbol key: a copy of the record (`{ ...login }`) keeps it, and JSON never writes it.
 */
export const ANSWER_TEXT: unique symbol = Symbol('answerText');

/** An answer that is not what the service describes. Its message never quotes the answer. */
export class NotAsDescribed extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'NotAsDescribed';
  }
}

/** A reply's parsed body in, its true type out; `text` is the body as it came, where kept. */
export type Decoder<T> = (data: unknown, text?: string) => T;

export { isRecord };

export function recordOf(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new NotAsDescribed(`${what} is not a record`);
  return value;
}

export const textOr = (value: unknown, otherwise: string): string =>
  typeof value === 'string' ? value : otherwise;

/** Text or a finite number: the forms an identifier (`Identifier`) comes in. */
export function identifierOf(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A text field: a text, or a finite number in its text form (services send both). */
export function textOf(value: unknown): string | undefined {
  const id = identifierOf(value);
  return id === undefined ? undefined : String(id);
}

/** A field shown as text, as `textOf`; anything else is "". */
export const shownText = (value: unknown): string => textOf(value) ?? '';

// A number as decimal text, as JSON writes one (blanks around it allowed): not "0x1F", "Infinity".
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A number or its decimal text; anything else, converted, could even throw. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  return typeof value === 'string' && DECIMAL.test(value) ? Number(value) : undefined;
}

/** A number or its text, finite; a missing or unreadable value counts as 0. */
export function secondsOf(value: unknown): number {
  const number = numberOf(value);
  return number !== undefined && Number.isFinite(number) ? number : 0;
}
