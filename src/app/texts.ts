/** The root's own texts: the stacks' headers and the sign-out. */
export const appTexts = {
  scheduleTitle: 'Aulas agendadas',
  back: 'Voltar',
  lessonRoomTitle: 'Sala de aula',
  signOut: 'Sair',
  signOutQuestion: 'Deseja realmente sair?',
  cancel: 'Cancelar',
  confirm: 'OK',
} as const;
