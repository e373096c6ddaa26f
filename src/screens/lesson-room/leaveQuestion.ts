import type { ShowAlert } from '../../platform/alerts/types';
import type { DeviceFacts } from '../../platform/device/types';
import { roomTexts } from './texts';

/** The texts of one leave question. */
export interface LeaveQuestionTexts {
  title: string;
  message: string;
  stay: string;
  leave: string;
}

/**
 * A question before a class under way is left ("Sair da aula?", or before its final check "Sair
 * sem a verificação final?"): its leave button calls `leave`, "Cancelar" stays. While a question
 * is on screen a second ask adds no second question.
 */
export function leaveQuestion(
  showAlert: ShowAlert,
  leave: () => void,
): (texts?: LeaveQuestionTexts) => void {
  let isAsked = false;
  const answered = () => void (isAsked = false);
  return (texts = roomTexts.leaveQuestion) => {
    if (isAsked) return;
    isAsked = true;
    showAlert(texts.title, texts.message, [
      { text: texts.stay, style: 'cancel', onPress: answered },
      {
        text: texts.leave,
        style: 'destructive',
        onPress: () => {
          answered();
          leave();
        },
      },
    ]);
  };
}

/**
 * The back key asks to leave; the room, still there after the question, listens again. Returns
 * the way to stop listening.
 */
export function listenToBackKey(
  device: Pick<DeviceFacts, 'onBackPress'>,
  ask: () => void,
  isEnded: () => boolean,
): () => void {
  let stop: (() => void) | null = null;
  const listen = () => {
    stop = device.onBackPress(() => {
      ask();
      stop?.();
      if (!isEnded()) listen();
      return true;
    });
  };
  listen();
  return () => stop?.();
}
