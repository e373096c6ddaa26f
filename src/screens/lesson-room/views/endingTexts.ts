// Beside the room's texts, which the schedule's chunk shares at start: these only the class's
// own views read, so they load with them.

/** What the class's views tell of the end: what did not count, and a failed liveness proof. */
export const endingTexts = {
  /** The finished view's mark when something did not count. */
  warningMark: 'Atenção',
  /** Before the details, when something did not count: "Atenção: a, b e c." */
  attention: {
    prefix: 'Atenção:',
    presenceFailed: (count: number) =>
      count === 1 ? '1 presença não foi registrada' : `${count} presenças não foram registradas`,
    noPresence: 'nenhuma presença foi registrada',
    checkNotCompleted: (name: string) => `a verificação facial ${name} não foi concluída`,
    livenessFailed: (name: string) => `a prova de vida da verificação ${name} não foi concluída`,
    finishNotConfirmed: 'o fim da aula não foi confirmado pela escola',
  },
  /** In class and in the summary: the liveness proof failed on its last attempt. */
  livenessNotDone: 'Prova de vida não concluída. O CFC será informado.',
} as const;
