import type { LogLine } from '../../platform/log';
import { SDK_INITIALIZED, type MeetingBridgePort } from '../../platform/meeting/types';
import { failureMessage, THROWN } from '../../services/failureWords';
import type { HttpResponse } from '../../services/httpClient';
import { parseStoredLogin } from '../../services/loginDecoders';
import type { ListedClass, Identifier, LoginData } from '../../services/records';
import { HAS_SELFIE_KEY } from '../../storage/createLocalStore';
import { isRecord } from '../../utils/isRecord';
import { Store } from '../../utils/Store';
import { groupClassesByDay, type DayGroups } from './groupClassesByDay';
import {
  dayTextOf,
  keepClasses,
  keptClassesKey,
  nextOpening,
  openingDay,
  readKeptClasses,
} from './scheduleDays';
import { scheduleTexts } from './texts';

export interface ScheduleState {
  /** The classes of the last successful fetch. */
  classesByDay: DayGroups;
  waiting: boolean;
  photoRegistered: boolean;
  userData: Partial<LoginData>;
  /** The latest run that fetched, or tried to, failed: an empty list then says nothing true. */
  loadFailed: boolean;
  /** When the list shown was loaded, when it is the one kept for a phone without network. */
  keptAt: number | null;
  /** Today's day text, DD/MM/YYYY, when the list was shown. */
  today: string;
  /** The day group the list opens at. */
  openAt: number;
  /** The phone's time the list was last brought up to: a card whose room opens later says so. */
  now: number;
}

/** What a run needs from the meeting SDK. */
export type ScheduleMeeting = Pick<
  MeetingBridgePort,
  'initialize' | 'setSdkLocale' | 'addListener'
>;

export interface ScheduleDeps {
  meeting: ScheduleMeeting;
  /** The SDK's key and secret; may throw when the deployment lacks them. */
  zoomCredentials(): { appKey: string; appSecret: string };
  readLoginData(): Promise<[string | null, string | null]>;
  readItem(key: string): Promise<string | null>;
  writeItem(key: string, value: string): Promise<void>;
  getClasses(usuario: Identifier): Promise<HttpResponse<ListedClass[]>>;
  /** Reports a failure under a tag ("Zoom.initialize"). */
  report(tag: string, failure: unknown): void;
  showAlert(title: string, message?: string): void;
  /** Report, message, session-expired rule or the screen's alert. */
  handleScheduleError(failure: unknown): void;
  setTimeout(callback: () => void, ms: number): () => void;
  /** The phone's clock, in milliseconds since the epoch. */
  now(): number;
  log: LogLine;
}

export const PHOTO_REGISTERED_DELAY_MS = 3000;

export const OPENING_RECHECK_MS = 60 * 60_000;

class NoUserRecord extends Error {
  constructor() {
    super('No stored user record');
  }
}

/** No answer, or none in time: the phone is likely without network. */
function isLackOfNetwork(failure: unknown): boolean {
  return isRecord(failure) && (failure.kind === 'offline' || failure.kind === 'timeout');
}

/**
 * The schedule's load runs and the state they set. Runs may overlap; each applies its results
 * as they arrive, and nothing applies once the screen is gone.
 */
export class ScheduleController {
  readonly state = new Store<ScheduleState>({
    classesByDay: new Map(),
    waiting: true,
    photoRegistered: true,
    userData: {},
    loadFailed: false,
    keptAt: null,
    today: '',
    openAt: 0,
    now: 0,
  });
  private readonly cancels: (() => void)[] = [];
  private cancelOpeningTick: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: ScheduleDeps) {}

  /** Starts listening to the SDK and the first run. */
  start(): void {
    try {
      this.cancels.push(
        this.deps.meeting.addListener(SDK_INITIALIZED, () => this.deps.log(SDK_INITIALIZED)),
      );
    } catch (failure) {
      this.deps.handleScheduleError(failure);
      this.set({ waiting: false, loadFailed: true });
      return;
    }
    void this.loadSchedule();
  }

  dispose(): void {
    this.disposed = true;
    this.cancels.splice(0).forEach((cancel) => cancel());
    this.cancelOpeningTick?.();
    this.state.clear();
  }

  /** "Atualizar agenda". */
  refresh = (): void => {
    if (this.disposed) return;
    this.set({ waiting: true });
    void this.loadSchedule();
  };

  /** Given to the photo registration: called once the photo was accepted. */
  onCapture = async (): Promise<void> => {
    await this.deps.writeItem(HAS_SELFIE_KEY, 'true');
    if (this.disposed) return;
    this.cancels.push(
      this.deps.setTimeout(() => this.setPhotoRegistered(true), PHOTO_REGISTERED_DELAY_MS),
    );
  };

  /** One run. */
  async loadSchedule(): Promise<void> {
    if (this.disposed) return;
    try {
      this.initializeMeeting();
    } catch (failure) {
      this.fail(failure);
      return;
    }

    let userData: Partial<LoginData>;
    try {
      const [userText] = await this.deps.readLoginData();
      userData = userText === null ? {} : parseStoredLogin(userText);
    } catch {
      // An unreadable login ends the run without a word; the notice with "Atualizar agenda"
      // comes back in place of the waiting view.
      this.set({ waiting: false, loadFailed: true });
      return;
    }
    const photoRegistered = (await this.deps.readItem(HAS_SELFIE_KEY)) === 'true';
    if (this.disposed) return;
    this.setPhotoRegistered(photoRegistered);
    if (!photoRegistered) {
      this.set({ userData });
      return;
    }

    const { usuario } = userData;
    if (usuario === undefined || usuario === null) {
      this.fail(new NoUserRecord());
      return;
    }
    try {
      const response = await this.deps.getClasses(usuario);
      const classesByDay = groupClassesByDay(response.data);
      // A screen already gone keeps nothing: a sign-out may have emptied the store meanwhile.
      if (this.disposed) return;
      const at = this.deps.now();
      void this.deps.writeItem(
        keptClassesKey(usuario),
        keepClasses({ at, classes: response.data }),
      );
      this.show(classesByDay, at, null);
    } catch (failure) {
      if (isLackOfNetwork(failure) && (await this.showKept(usuario, failure))) return;
      this.fail(failure);
    }
  }

  /** The list this student last loaded here, in place of the failure; false when none was. */
  private async showKept(usuario: Identifier, failure: unknown): Promise<boolean> {
    const kept = readKeptClasses(await this.deps.readItem(keptClassesKey(usuario)));
    if (this.disposed) return true;
    if (!kept) return false;
    let classesByDay: DayGroups;
    try {
      classesByDay = groupClassesByDay(kept.classes);
    } catch {
      return false;
    }
    this.deps.report('Schedule', failure);
    this.show(classesByDay, this.deps.now(), kept.at);
    return true;
  }

  private show(classesByDay: DayGroups, now: number, keptAt: number | null): void {
    this.set({
      classesByDay,
      waiting: false,
      loadFailed: false,
      keptAt,
      today: dayTextOf(now),
      openAt: openingDay(classesByDay, now),
      now,
    });
    this.watchOpenings(classesByDay, now);
  }

  /** Brings the list up to the time when the next class's room opens, so its card says so. */
  private watchOpenings(classesByDay: DayGroups, now: number): void {
    this.cancelOpeningTick?.();
    this.cancelOpeningTick = undefined;
    const next = nextOpening(classesByDay, now);
    if (next === null) return;
    // Looked at again within the hour: a phone asleep, or a clock set meanwhile, moves it.
    const delay = Math.min(next - now, OPENING_RECHECK_MS);
    this.cancelOpeningTick = this.deps.setTimeout(() => {
      this.cancelOpeningTick = undefined;
      if (this.disposed) return;
      const at = this.deps.now();
      this.set({ now: at });
      this.watchOpenings(this.state.get().classesByDay, at);
    }, delay);
  }

  private initializeMeeting(): void {
    const { appKey, appSecret } = this.deps.zoomCredentials();
    this.deps.meeting.initialize(appKey, appSecret).then(
      () => {
        if (this.disposed) return;
        this.deps.meeting
          .setSdkLocale('pt-PT')
          .catch((failure: unknown) => this.deps.report('Zoom.initialize', failure));
      },
      (failure: unknown) => {
        if (this.disposed) return;
        this.deps.report('Zoom.initialize', failure);
        this.deps.showAlert(scheduleTexts.meetingFailureTitle, failureMessage(failure, THROWN));
      },
    );
  }

  private fail(failure: unknown): void {
    if (this.disposed) return;
    this.deps.handleScheduleError(failure);
    // The list view, with "Atualizar agenda", comes back: the student is never stuck waiting.
    // It keeps the classes of the last successful run, but not a list kept from an earlier one.
    const kept = this.state.get().keptAt !== null;
    this.set({
      waiting: false,
      loadFailed: true,
      ...(kept ? { classesByDay: new Map(), keptAt: null } : {}),
    });
  }

  private setPhotoRegistered(value: boolean): void {
    if (this.disposed || this.state.get().photoRegistered === value) return;
    this.set({ photoRegistered: value });
    void this.loadSchedule();
  }

  private set(change: Partial<ScheduleState>): void {
    if (this.disposed) return;
    this.state.set(change);
  }
}
