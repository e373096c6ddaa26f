/** The web dialog host's own label: what a screen reader calls the backdrop of a cancelable alert. */
export const alertTexts = {
  close: 'Fechar',
} as const;
