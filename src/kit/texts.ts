/** The kit's own words: what a screen reader calls the backdrop of a dialog a tap outside closes. */
export const kitTexts = {
  close: 'Fechar',
} as const;
