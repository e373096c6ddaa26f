/** The class list's texts and accessibility labels, as the student reads them. */
export const scheduleTexts = {
  waitingLabel: 'Aguarde, carregando as aulas',
  waiting: 'Aguarde',
  refresh: 'Atualizar agenda',
  loadFailed: 'Não foi possível carregar suas aulas.',
  noClasses: 'Sem aulas agendadas no momento!',
  /** Above the list kept for a phone without network: "às 08:31". */
  keptList: (time: string) => `Sem conexão. Mostrando as aulas carregadas às ${time}.`,
  // A list kept from another day says which: "às 08:31" alone would read as today's.
  keptListOfDay: (day: string, time: string) =>
    `Sem conexão. Mostrando as aulas carregadas em ${day} às ${time}.`,
  /** The day headers: "Hoje, segunda-feira, 04/01", "Amanhã, terça-feira, 05/01". */
  today: (weekday: string, dayAndMonth: string) => `Hoje, ${weekday}, ${dayAndMonth}`,
  tomorrow: (weekday: string, dayAndMonth: string) => `Amanhã, ${weekday}, ${dayAndMonth}`,
  /** Any other day, with its year: "quarta-feira, 06/01/2027". */
  otherDay: (weekday: string, day: string) => `${weekday}, ${day}`,
  failureTitle: 'Aulas agendadas',
  /** "Entrar" on a class whose room opens later asks first. */
  notYetTitle: 'Aula ainda não disponível',
  notYet: (time: string, dayAndMonth: string) =>
    `A sala desta aula abre às ${time} de ${dayAndMonth}, uma hora antes do início. Deseja entrar mesmo assim?`,
  cancel: 'Cancelar',
  enterAnyway: 'Entrar',
  failureFallback: 'Houve um erro! Tente novamente.',
  /** The title of the alert when the meeting SDK does not start. */
  meetingFailureTitle: 'error!',
} as const;

/** A class card's texts. */
export const classTexts = {
  enter: 'Entrar',
  enterLabel: (moduleName: string) => `Entrar na aula ${moduleName}`,
  /** On the card of a class whose room opens later: "Disponível a partir de 18:30 de 06/01". */
  availableFrom: (time: string, dayAndMonth: string) =>
    `Disponível a partir de ${time} de ${dayAndMonth}`,
  /** Between the start and the end: "19:00 às 19:50". */
  timeSeparator: ' às ',
  duration: (minutes: unknown) => `(${minutes} min)`,
  notHeld: 'Não realizada',
  inProgress: 'Em andamento',
  held: 'Realizada',
} as const;

/** The reference photo's registration. */
export const selfieTexts = {
  greeting: (userName: string) =>
    `Olá, ${userName}! Notamos que você ainda não possui foto cadastrada.`,
  purpose: 'Essa foto será utilizada para o reconhecimento facial.',
  collected: 'Foto coletada!',
  acceptedLabel: 'Foto aceita',
  loadingClasses: 'Carregando sua lista de aulas...',
  captureFailureTitle: 'Erro!',
  captureFailure: (reason: string) => `Houve um erro ao tentar capturar a foto (${reason})`,
  uploadTitle: 'Captura de Foto',
  uploadFallback: 'Não foi possível coletar sua foto. Tente novamente',
} as const;
