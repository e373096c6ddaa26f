/** A browser keeps its site permissions in its own settings, which a page cannot open. */
export const openAppSettings: (() => Promise<void>) | undefined = undefined;
