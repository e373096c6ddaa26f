/** The lesson room's own texts, as the student reads them. */
export const roomTexts = {
  /** The room's header, and the title of its failure alerts. */
  title: 'Sala de aula',
  /** A failure of the room's open flow without a message of the service's own. */
  failureFallback: 'Houve um erro. Verifique se a aula está disponível.',
  back: 'Voltar',
  waiting: 'Aguarde o instrutor abrir a sala',
  starting: 'Iniciando aula',
  inClass: 'Aula em andamento!',
  finishHint1: 'Caso o instrutor já tenha encerrado a aula',
  finishHint2: 'clique no botão abaixo para finalizar.',
  finish: 'Finalizar',
  finished: 'A aula foi finalizada!',
  statusPrefix: 'Status: ',
  finishedIcon: 'Aula finalizada',
} as const;

/** The label of each event type of the class event channel in the status line. */
export const eventLabels: ReadonlyMap<string, string> = new Map([
  ['room_status', 'Abrindo Sala'],
  ['user_left', 'Conectando'],
  ['biometria_recognition', 'Verificando Biometria'],
  ['finalize_room', 'Finalizando Sala'],
]);
