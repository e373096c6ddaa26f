import { clockTime } from '../../../utils/date';
import type { Attendance, FaceCheck } from '../attendance';
import type { RecognitionStage } from '../lessonRoomState';
import { roomTexts } from '../texts';
import { endingTexts } from './endingTexts';

/** Something of the class that the school may not count, as the app saw it. */
export type Shortfall =
  | { kind: 'presenceFailed'; count: number }
  /** Not one presence report was registered, and none failed: none came back at all. */
  | { kind: 'noPresence' }
  | { kind: 'checkNotCompleted'; stage: RecognitionStage }
  | { kind: 'livenessFailed'; stage: RecognitionStage }
  /** The challenge ran, but its attempt never reached the school. */
  | { kind: 'livenessNotRecorded'; stage: RecognitionStage }
  | { kind: 'finishNotConfirmed' };

/** The finished class: whether all of it counted, what did not, and the details in time order. */
export interface ClassSummary {
  /** Every check passed (or was waived) and every presence report was registered. */
  isCounted: boolean;
  /** "Atenção: …" naming what did not count; empty when all of it did. */
  attention: string;
  lines: string[];
}

/** A failed liveness proof, where the class asks for one. */
function isLivenessFailed(check: FaceCheck, asksLiveness: boolean): boolean {
  return asksLiveness && check.completed && check.liveness === 'failed';
}

/**
 * What of the class may not count, oldest first within each kind: presence, then the checks in
 * the order asked, then the finish report. A finish report still unanswered is no shortfall yet.
 */
export function shortfalls(attendance: Attendance, asksLiveness: boolean): Shortfall[] {
  const found: Shortfall[] = [];
  const { presenceRegistered, presenceFailed } = attendance;
  if (presenceFailed > 0) found.push({ kind: 'presenceFailed', count: presenceFailed });
  else if (presenceRegistered === 0) found.push({ kind: 'noPresence' });
  for (const check of attendance.checks) {
    if (!check.completed) found.push({ kind: 'checkNotCompleted', stage: check.stage });
    else if (isLivenessFailed(check, asksLiveness))
      found.push({ kind: 'livenessFailed', stage: check.stage });
    else if (asksLiveness && check.completed && check.liveness === 'notRecorded')
      found.push({ kind: 'livenessNotRecorded', stage: check.stage });
  }
  if (attendance.finishConfirmed === false) found.push({ kind: 'finishNotConfirmed' });
  return found;
}

function shortfallText(shortfall: Shortfall): string {
  const texts = endingTexts.attention;
  const names = roomTexts.summary.checkNames;
  switch (shortfall.kind) {
    case 'presenceFailed':
      return texts.presenceFailed(shortfall.count);
    case 'noPresence':
      return texts.noPresence;
    case 'checkNotCompleted':
      return texts.checkNotCompleted(names[shortfall.stage]);
    case 'livenessFailed':
    case 'livenessNotRecorded':
      return texts.livenessFailed(names[shortfall.stage]);
    case 'finishNotConfirmed':
      return texts.finishNotConfirmed;
  }
}

/** "a, b e c". */
function listed(items: readonly string[]): string {
  if (items.length < 2) return items.join('');
  return `${items.slice(0, -1).join(', ')} e ${items.at(-1)}`;
}

/** "Atenção: …." naming each kind of shortfall once; empty without any. */
export function attentionLine(found: readonly Shortfall[]): string {
  // Two unfinished random checks read as one phrase; the details list each.
  const phrases = [...new Set(found.map(shortfallText))];
  if (phrases.length === 0) return '';
  return `${endingTexts.attention.prefix} ${listed(phrases)}.`;
}

/**
 * The finished class over every entry, in time order: the student's entry, each entry's checks
 * after the line of that entry (a failed liveness proof told under its check), then the
 * presence counts and the finish report.
 */
export function summaryLines(attendance: Attendance, asksLiveness: boolean): string[] {
  const texts = roomTexts.summary;
  const lines: string[] = [];
  if (attendance.startedAt !== null) lines.push(texts.startedAt(clockTime(attendance.startedAt)));
  const checkLine = (check: FaceCheck) => {
    const line = texts.check(
      texts.checkNames[check.stage],
      !check.completed ? texts.notCompleted : check.faceWaived ? texts.waived : texts.completed,
    );
    return asksLiveness && check.liveness
      ? texts.withLiveness(line, texts.liveness[check.liveness])
      : line;
  };
  // The first entry has no line of its own: "Sua entrada" stands for it.
  const entries = Math.max(attendance.entries.length, 1);
  for (let entry = 0; entry < entries; entry++) {
    if (entry > 0) lines.push(texts.enteredAgain(clockTime(attendance.entries[entry])));
    for (const check of attendance.checks) {
      if (check.entry !== entry) continue;
      lines.push(checkLine(check));
      if (isLivenessFailed(check, asksLiveness)) lines.push(endingTexts.livenessNotDone);
    }
  }
  lines.push(texts.presenceRegistered(attendance.presenceRegistered));
  lines.push(texts.presenceFailed(attendance.presenceFailed));
  if (attendance.finishConfirmed === null) lines.push(texts.finishPending);
  else lines.push(attendance.finishConfirmed ? texts.finishConfirmed : texts.finishNotConfirmed);
  return lines;
}

/** The finished view's mark, its "Atenção" line and its details. */
export function classSummary(attendance: Attendance, asksLiveness: boolean): ClassSummary {
  const found = shortfalls(attendance, asksLiveness);
  return {
    isCounted: found.length === 0,
    attention: attentionLine(found),
    lines: summaryLines(attendance, asksLiveness),
  };
}

/** In class: a liveness proof of this class that failed on its last attempt. */
export function livenessFailedLine(attendance: Attendance, asksLiveness: boolean): string {
  return attendance.checks.some((check) => isLivenessFailed(check, asksLiveness))
    ? endingTexts.livenessNotDone
    : '';
}
