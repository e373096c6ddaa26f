/** A field's value and the message given when it is left empty. */
export interface RequiredField {
  readonly value: string;
  readonly missing: string;
}

/**
 * The sign-in's one rule: a field must not be empty. Yields the message of the first empty
 * field, in the order given, or undefined when every field holds something. Nothing is trimmed:
 * a space is a value.
 */
export function firstMissing(fields: readonly RequiredField[]): string | undefined {
  return fields.find((field) => field.value === '')?.missing;
}
