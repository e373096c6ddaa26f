/** The camera views' labels and the notices in place of a preview that cannot run. */
// A button is named by its visible words, which a voice-control user says; longer words go in
// its hint.
export const cameraTexts = {
  frontCamera: 'Câmera frontal',
  livenessCamera: 'Câmera frontal da prova de vida',
  instructionImage: 'Instrução da etapa',
  emoticon: 'Emoticon da etapa',
  /** The outcome pictures, named for what they show. */
  stepDone: 'Etapa concluída',
  stepNotDone: 'Etapa não concluída',
  opening: 'Abrindo a câmera',
  unavailable: 'Não foi possível abrir a câmera.',
  tryAgain: 'Tentar novamente',
  tryAgainHint: 'Tentar abrir a câmera novamente',
  deniedForGood:
    'O acesso à câmera foi negado. Para tirar a foto, permita o uso da câmera nas configurações do aparelho.',
  openSettings: 'Abrir configurações',
  openSettingsHint: 'Abrir as configurações do aparelho',
  denied: 'Sem permissão para usar a câmera. Permita o acesso para tirar a foto.',
  allow: 'Permitir câmera',
  allowHint: 'Pedir novamente a permissão da câmera',
} as const;

/** Capture, review and send: the same on the reference photo and the face recognition. */
export const photoReviewTexts = {
  capture: 'Capturar',
  reviewTitle: 'Verifique se a imagem está correta e clique em enviar',
  photoLabel: 'Foto capturada',
  send: 'Enviar',
  retake: 'Tirar outra foto',
  waiting: 'Aguarde',
  sendingLabel: 'Enviando',
} as const;

/** The texts of the face checks, as the student reads them. */
export const recognitionTexts = {
  framingTitle: 'Posicione seu rosto centralizado na tela para realizar o reconhecimento facial',
  failureTitle: 'Reconhecimento facial',
  failureFallback: 'Não foi possível fazer o reconhecimento. Tente novamente.',
  finalFailure: 'Não foi possível fazer o reconhecimento. Entre em contato com o CFC.',
  captureFailureTitle: 'Error',
  captureFailurePrefix: 'Failed to take picture: ',
  /** The attempt line: "3/5", after the word "Tentativa". */
  attemptLine: (attempt: number, attempts: number) => `${attempt}/${attempts}`,
  attemptWord: 'Tentativa',
  /** The attempt line's accessible name. */
  attemptName: (attempt: number, attempts: number) => `Tentativa ${attempt} de ${attempts}`,
  /** The service gave no verdict on the face: no attempt was spent. */
  unreachable:
    'Não foi possível falar com o serviço de reconhecimento. Verifique a sua internet e tente novamente; esta tentativa não foi contada.',
  tryAgain: 'Tentar novamente',
} as const;

/** The texts of the liveness challenge ("prova de vida"). */
export const livenessTexts = {
  title: 'Posicione seu rosto no local especificado para cumprir as etapas da prova de vida',
  clickStart: 'Clique em iniciar',
  start: 'Iniciar',
  busyLabel: 'Aguarde',
  success: 'Sucesso',
  failure: 'Falha',
  /** The whole seconds left before the hand-back; the leading space is part of the text. */
  redirectNotice: (seconds: number) =>
    ` Você será redirecionado(a) em ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}`,
  /** Under the camera while a step shows: "Etapa 2 de 3", then its seconds left. */
  stepLine: (step: number, steps: number) => `Etapa ${step} de ${steps}`,
  stepSeconds: (seconds: number) => `${seconds} s`,
  stepName: (step: number, steps: number, seconds: number) =>
    `Etapa ${step} de ${steps}, ${seconds === 1 ? 'falta 1 segundo' : `faltam ${seconds} segundos`}`,
  resultLabel: 'Resultado da prova de vida:',
  notYetDone: 'Ainda não realizada',
  retryTitle: 'Prova de Vida',
  retryMessage: 'Não foi possível realizar a prova de vida. Tente novamente.',
  saveFailed: 'Não foi possível registrar a tentativa da Prova de Vida',
  saveFailedDismiss: 'OK',
  saveAgain: 'Tentar novamente',
  captureFailureTitle: 'Error',
  captureFailurePrefix: 'Failed to take picture: ',
} as const;

/** Why a still is likely to fail its check, and what to do; one per verdict other than ok. */
export const photoQualityTexts = {
  'too dark': 'A foto ficou escura. Procure um lugar iluminado e tire outra.',
  blurred: 'A foto ficou tremida. Apoie o celular e tire outra.',
  'too bright': 'Há muita luz atrás de você. Vire-se para a luz e tire outra.',
  covered: 'A câmera parece coberta. Verifique a lente e tire outra.',
} as const;
