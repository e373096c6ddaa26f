/** The type the signed-in side's kit sets on the web, so that both sides read alike. */
export const typeface: string | undefined =
  'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
