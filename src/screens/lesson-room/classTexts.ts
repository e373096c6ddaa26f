/**
 * The room's texts that only a class shows. Apart from `roomTexts`, which the schedule's side
 * shares and so loads at start.
 */
export const classTexts = {
  /** The stored login is there but could not be read: the student stays signed in. */
  loginUnreadable:
    'Não foi possível ler o seu acesso neste aparelho. Tente entrar na aula novamente.',
  /** The class's channel is down while the class goes on; gone once it is back. */
  offline: 'Sem conexão. Tentando reconectar…',
  /** The meeting could not be joined; the class goes on and the join can be tried again. */
  meetingFailed: 'Não foi possível entrar na reunião da aula.',
  retryMeeting: 'Tentar novamente',
  retryMeetingHint: 'Entrar na reunião da aula novamente',
  /** Before the final check is left by the header's arrow or a back control. */
  finalLeaveQuestion: {
    title: 'Sair sem a verificação final?',
    message: 'Sem ela, a sua saída não é registrada.',
    stay: 'Cancelar',
    leave: 'Sair',
  },
} as const;
