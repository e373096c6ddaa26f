/**
 * The root's own texts: the stacks' headers, the sign-out and loading the signed-in side (the
 * room's title is the room's own).
 */
export const appTexts = {
  scheduleTitle: 'Aulas agendadas',
  /** The header's title while the reference photo is taken, in the schedule's place. */
  photoTitle: 'Cadastro de foto',
  back: 'Voltar',
  signOut: 'Sair',
  signOutQuestion: 'Deseja realmente sair?',
  cancel: 'Cancelar',
  confirm: 'OK',
  loading: 'Carregando',
  loadFailed: 'Não foi possível abrir as suas aulas. Verifique a sua conexão e tente novamente.',
  photoLoadFailed:
    'Não foi possível abrir o registro da foto. Verifique a sua conexão e tente novamente.',
  roomLoadFailed: 'Não foi possível abrir a aula. Verifique a sua conexão e tente novamente.',
  retry: 'Tentar novamente',
} as const;
