import type { ShowAlert } from '../../platform/alerts/types';
import type { DeviceFacts } from '../../platform/device/types';
import { roomTexts } from './texts';

/**
 * "Sair da aula?" before a class under way is left: "Sair" calls `leave`, "Cancelar" stays. While
 * the question is on screen a second ask adds no second question.
 */
export function leaveQuestion(showAlert: ShowAlert, leave: () => void): () => void {
  let isAsked = false;
  const answered = () => void (isAsked = false);
  const { title, message, stay, leave: leaveText } = roomTexts.leaveQuestion;
  return () => {
    if (isAsked) return;
    isAsked = true;
    showAlert(title, message, [
      { text: stay, style: 'cancel', onPress: answered },
      {
        text: leaveText,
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
