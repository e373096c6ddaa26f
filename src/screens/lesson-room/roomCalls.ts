// Calls the room issues without waiting. Once the room's signal has aborted (the room was left),
// neither their answers nor their failures count: an aborted request is not reported.

/** Issues `request`; its reply and its failure (also a synchronous one) count while the room lasts. */
export function issue<T>(
  signal: AbortSignal,
  request: () => Promise<T>,
  onReply: (reply: T) => void,
  onFailure: (failure: unknown) => void,
): void {
  const failed = (failure: unknown) => {
    if (!signal.aborted) onFailure(failure);
  };
  let pending: Promise<T>;
  try {
    pending = request();
  } catch (failure) {
    failed(failure);
    return;
  }
  pending.then((reply) => {
    if (!signal.aborted) onReply(reply);
  }, failed);
}

/** A meeting request; `onFailure` sees its rejection or its synchronous throw. */
export function callMeeting(operation: () => Promise<void>, onFailure: (failure: unknown) => void) {
  try {
    operation().catch(onFailure);
  } catch (failure) {
    onFailure(failure);
  }
}
