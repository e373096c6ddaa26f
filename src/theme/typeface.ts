/** The platform's own type on Android and iOS. */
export const typeface: string | undefined = undefined;
