import type { OsName } from '../../platform/device/types';

/** One milestone of the room, as the live-class service's log takes it: ten fields, in this order. */
export interface LessonLogRecord {
  Componente: 'LessonRoom';
  Mensagem: string;
  CodigoLive: string;
  Info: string;
  Device: OsName;
  UserAgent: 'Mobile';
  OS: OsName;
  OSVersion: string;
  Browser: '';
  BrowserVersion: string;
}

/** Writes one entry and returns at once; it never fails towards its caller. */
export type LogLessonEvent = (CodigoLive: string, Info: string, Mensagem: string) => void;

export interface LessonLogDeps {
  sendLogEvent(record: LessonLogRecord): Promise<unknown>;
  /** Reports a failure under a tag ("sendLogEvent"). */
  report(tag: string, failure: unknown): void;
  osName: OsName;
  /** The leading whole number of the OS version. */
  osMajorVersion: number;
  /** The app's version text. */
  version: string;
  /**
   * Runs each send, in the order of the entries: at once unless given. The app's wait until the
   * entry's task is done (`afterThisTask`), so that the screen a class event changes goes first.
   */
  defer?: (send: () => void) => void;
}

export function lessonLogRecord(
  deps: Pick<LessonLogDeps, 'osName' | 'osMajorVersion' | 'version'>,
  CodigoLive: string,
  Info: string,
  Mensagem: string,
): LessonLogRecord {
  return {
    Componente: 'LessonRoom',
    Mensagem,
    CodigoLive,
    Info,
    Device: deps.osName,
    UserAgent: 'Mobile',
    OS: deps.osName,
    OSVersion: String(deps.osMajorVersion),
    Browser: '',
    BrowserVersion: deps.version,
  };
}

export function createLogLessonEvent(deps: LessonLogDeps): LogLessonEvent {
  const report = (failure: unknown) => {
    try {
      deps.report('sendLogEvent', failure);
    } catch {
      // Reporting never reaches the room either.
    }
  };
  const defer = deps.defer ?? ((send: () => void) => send());
  return (CodigoLive, Info, Mensagem) => {
    const record = lessonLogRecord(deps, CodigoLive, Info, Mensagem);
    // Not retried: the room goes on as if the entry had been written.
    defer(() => {
      try {
        deps.sendLogEvent(record).catch(report);
      } catch (failure) {
        report(failure);
      }
    });
  };
}
