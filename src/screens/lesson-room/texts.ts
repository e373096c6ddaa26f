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
  /** The channel's state under the waiting text. */
  channel: {
    connecting: 'Conectando à sala…',
    connected: 'Conectado. Aguarde o instrutor abrir a sala.',
    reconnecting: 'Reconectando…',
    refused: 'Não foi possível conectar à sala.',
    lost: 'Conexão com a sala perdida. Toque em Entrar novamente para continuar recebendo os avisos do instrutor.',
  },
  /** The opening came on a replacement connection: it starts nothing there. */
  openingMissed: 'A sala já foi aberta. Toque em Entrar novamente para entrar na aula.',
  /** Under those two lines: leaves the room and opens it again with the same class. */
  enterAgain: 'Entrar novamente',
  /** Before a class under way is left by the header's arrow or a back control. */
  leaveQuestion: {
    title: 'Sair da aula?',
    message: 'Você sairá da reunião e a sua presença deixará de ser registrada.',
    stay: 'Cancelar',
    leave: 'Sair',
  },
  /** The line above the camera, by stage. */
  stageLines: {
    1: 'Verificação facial de entrada',
    2: 'O instrutor pediu uma verificação facial',
    3: 'A aula terminou. Faça a verificação final para registrar a sua saída.',
  },
  /** The waiting view's line, from the class card: "Aula marcada para 03/01 às 19:00". */
  scheduledFor: (day: string, time: string) => `Aula marcada para ${day} às ${time}`,
  presenceRegistered: (at: string) => `Presença registrada às ${at}`,
  presenceFailed: (at: string, next: string) =>
    `Presença não registrada às ${at}. Nova tentativa às ${next}.`,
  summary: {
    label: 'Resumo da aula',
    /** When the class started for this student: their entry, not the instructor's opening. */
    startedAt: (at: string) => `Sua entrada: ${at}`,
    presenceRegistered: (count: number) => `Presenças registradas: ${count}`,
    presenceFailed: (count: number) => `Presenças não registradas: ${count}`,
    checkNames: { 1: 'inicial', 2: 'aleatória', 3: 'final' },
    enteredAgain: (at: string) => `Você saiu e entrou novamente às ${at}.`,
    check: (name: string, outcome: string) => `Verificação facial ${name}: ${outcome}`,
    completed: 'concluída',
    waived: 'dispensada (aluno entrando novamente)',
    notCompleted: 'não concluída',
    liveness: {
      passed: 'aprovada',
      failed: 'não aprovada',
      waived: 'dispensada',
      notRecorded: 'não concluída (tentativa não registrada pela escola)',
    },
    withLiveness: (check: string, outcome: string) => `${check}, prova de vida ${outcome}`,
    finishConfirmed: 'Fim da aula confirmado',
    finishNotConfirmed: 'Não foi possível confirmar o fim da aula com a escola. Procure o seu CFC.',
    finishPending: 'Confirmando o fim da aula com a escola…',
  },
} as const;

/** The label of each event type of the class event channel in the status line. */
export const eventLabels: ReadonlyMap<string, string> = new Map([
  ['room_status', 'Abrindo Sala'],
  ['user_left', 'Conectando'],
  ['biometria_recognition', 'Verificando Biometria'],
  ['finalize_room', 'Finalizando Sala'],
]);
