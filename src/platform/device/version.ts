/** The leading whole number of a version, or 0 when it has none. */
export function leadingVersionNumber(version: string | number): number {
  const match = /^\s*(\d+)/.exec(String(version));
  return match ? Number(match[1]) : 0;
}
