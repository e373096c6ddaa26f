import type { LogLine } from '../../platform/log';
import { SDK_INITIALIZED, type MeetingBridgePort } from '../../platform/meeting/types';
import { failureText } from '../../services/failureWords';
import type { HttpResponse } from '../../services/httpClient';
import { parseStoredLogin } from '../../services/loginDecoders';
import type { ClassRecord, Identifier, LoginData } from '../../services/records';
import { HAS_SELFIE_KEY } from '../../storage/createLocalStore';
import { Store } from '../../utils/Store';
import { groupClassesByDay, type DayGroups } from './groupClassesByDay';
import { scheduleTexts } from './texts';

export interface ScheduleState {
  /** The classes of the last successful fetch. */
  classesByDay: DayGroups;
  waiting: boolean;
  photoRegistered: boolean;
  userData: Partial<LoginData>;
  /** The latest run that fetched, or tried to, failed: an empty list then says nothing true. */
  loadFailed: boolean;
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
  getClasses(usuario: Identifier): Promise<HttpResponse<ClassRecord[]>>;
  /** Reports a failure under a tag ("Zoom.initialize"). */
  report(tag: string, failure: unknown): void;
  showAlert(title: string, message?: string): void;
  /** Report, message, session-expired rule or the screen's alert. */
  handleScheduleError(failure: unknown): void;
  setTimeout(callback: () => void, ms: number): () => void;
  log: LogLine;
}

export const PHOTO_REGISTERED_DELAY_MS = 3000;

class NoUserRecord extends Error {
  constructor() {
    super('No stored user record');
  }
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
  });
  private readonly cancels: (() => void)[] = [];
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

    try {
      if (userData.usuario === undefined || userData.usuario === null) throw new NoUserRecord();
      const response = await this.deps.getClasses(userData.usuario);
      const classesByDay = groupClassesByDay(response.data);
      this.set({ classesByDay, waiting: false, loadFailed: false });
    } catch (failure) {
      this.fail(failure);
    }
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
        this.deps.showAlert(scheduleTexts.meetingFailureTitle, failureText(failure));
      },
    );
  }

  private fail(failure: unknown): void {
    if (this.disposed) return;
    this.deps.handleScheduleError(failure);
    // The list view, with "Atualizar agenda", comes back: the student is never stuck waiting.
    // It keeps the classes of the last successful run.
    this.set({ waiting: false, loadFailed: true });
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
