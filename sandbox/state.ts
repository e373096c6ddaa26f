import type { Clock } from './clock';
import type { Dialect } from './dialect';
import type { ChallengeShape, ChallengeStep } from './liveness/challenges';
import { MainTokens } from './main-tokens';
import {
  ENTRY_BYTES_CAP,
  RECORD_CAP,
  RECORD_KINDS,
  TOTAL_BYTES_CAP,
  type Entry,
  type RecordKind,
} from './records';
import { SignInLimiter } from './sign-in-limit';
import {
  classEnd,
  localDateTime,
  seedClasses,
  seedStudents,
  type DemoClass,
  type Student,
} from './seed';

export interface Answers {
  recognition: { isMatch: boolean; message: string };
  liveness: { valid: boolean };
  /** The shape of the next challenges; null: a random one each time. */
  challenge: ChallengeShape | null;
}

export function defaultAnswers(): Answers {
  return {
    recognition: { isMatch: true, message: '' },
    liveness: { valid: true },
    challenge: null,
  };
}

/** Switches of the sandbox's own behaviour, set through the control API. */
export interface SandboxSettings {
  /** A login to a room the instructor has opened is told so, as a real class server does. */
  roomStatusOnLogin: boolean;
  /** How the services word their answers. */
  dialect: Dialect;
}

export function defaultSettings(dialect: Dialect = 'strict'): SandboxSettings {
  return { roomStatusOnLogin: true, dialect };
}

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? '');

/**
 * An entry within the per-entry cap: its largest fields are cut (set to null), largest first,
 * and named with their size under `cut`.
 */
function fitted(entry: Entry): { entry: Entry; bytes: number } {
  let bytes = jsonBytes(entry);
  if (bytes <= ENTRY_BYTES_CAP) return { entry, bytes };
  const fields = Object.entries(entry)
    .filter(([key]) => key !== 'time')
    .map(([key, value]) => [key, jsonBytes(value)] as const)
    .sort((a, b) => b[1] - a[1]);
  const kept: Entry = { ...entry };
  const cut: Record<string, number> = {};
  for (const [key, size] of fields) {
    if (bytes <= ENTRY_BYTES_CAP) break;
    kept[key] = null;
    cut[key] = size;
    bytes = jsonBytes({ ...kept, cut });
  }
  kept.cut = cut;
  return { entry: kept, bytes };
}

export interface IssuedChallenge {
  appKey: string;
  usuario: number;
  IdLive: number;
  steps: ChallengeStep[];
  answered: boolean;
}

export class SandboxState {
  students: Student[] = [];
  classes: DemoClass[] = [];
  answers: Answers = defaultAnswers();
  settings: SandboxSettings = defaultSettings();
  /** Live codes of the rooms the instructor has opened (the last room_status said initialized). */
  readonly openRooms = new Set<string>();
  seededAt = new Date();
  /** `usuario:IdLive` of every student registered in a class. */
  readonly registered = new Set<string>();
  /** Liveness keys handed out, with the student and class they were handed to. */
  readonly livenessKeys = new Map<string, { usuario: number; IdLive: number }>();
  readonly challenges = new Map<string, IssuedChallenge>();
  /** Failed sign-ins per CPF and per address; a reset forgets them. */
  readonly signInLimiter = new SignInLimiter();
  private records = new Map<RecordKind, Entry[]>();
  /** The JSON size of each kept entry, in step with `records`. */
  private sizes = new Map<RecordKind, number[]>();
  private totalBytes = 0;

  /** `defaultDialect`: the dialect at start and after every reset. */
  constructor(
    readonly mainTokens: MainTokens,
    readonly defaultDialect: Dialect = 'strict',
    /** The sandbox's time: the seed's classes are dated around it, records are stamped with it. */
    readonly now: Clock = Date.now,
  ) {
    this.reset();
  }

  get loose(): boolean {
    return this.settings.dialect === 'loose';
  }

  reset(now = new Date(this.now())) {
    this.seededAt = now;
    this.students = seedStudents(now);
    this.classes = seedClasses(now);
    this.answers = defaultAnswers();
    this.settings = defaultSettings(this.defaultDialect);
    this.openRooms.clear();
    this.registered.clear();
    this.livenessKeys.clear();
    this.challenges.clear();
    this.signInLimiter.clear();
    this.records = new Map(RECORD_KINDS.map((kind) => [kind, []]));
    this.sizes = new Map(RECORD_KINDS.map((kind) => [kind, []]));
    this.totalBytes = 0;
    this.mainTokens.clear();
  }

  record(kind: RecordKind, fields: Record<string, unknown>): Entry {
    const { entry, bytes } = fitted({ time: new Date(this.now()).toISOString(), ...fields });
    const list = this.records.get(kind) ?? [];
    const sizes = this.sizes.get(kind) ?? [];
    list.push(entry);
    sizes.push(bytes);
    this.records.set(kind, list);
    this.sizes.set(kind, sizes);
    this.totalBytes += bytes;
    if (list.length > RECORD_CAP) this.dropOldest(kind, list.length - RECORD_CAP);
    // Over the total: the oldest entries of the list that holds the most bytes go first.
    while (this.totalBytes > TOTAL_BYTES_CAP) {
      let largest: RecordKind = kind;
      let most = -1;
      for (const [other, otherSizes] of this.sizes) {
        const sum = otherSizes.reduce((a, b) => a + b, 0);
        if (sum > most) [largest, most] = [other, sum];
      }
      this.dropOldest(largest, 1);
    }
    return entry;
  }

  private dropOldest(kind: RecordKind, count: number) {
    this.records.get(kind)?.splice(0, count);
    for (const bytes of this.sizes.get(kind)?.splice(0, count) ?? []) this.totalBytes -= bytes;
  }

  /** The JSON size of every kept entry together. */
  recordBytes(): number {
    return this.totalBytes;
  }

  list(kind: RecordKind): readonly Entry[] {
    return this.records.get(kind) ?? [];
  }

  studentByCpf(cpf: string) {
    return this.students.find((student) => student.cpf === cpf);
  }

  studentById(usuario: number) {
    return this.students.find((student) => student.usuario === usuario);
  }

  classById(IdLive: number) {
    return this.classes.find((demo) => demo.IdLive === IdLive);
  }

  classByCode(code: string) {
    return this.classes.find((demo) => demo.code === code);
  }

  /** The public view of the students: never their passwords or photos. */
  studentsView() {
    return this.students.map((student) => ({
      cpf: student.cpf,
      usuario: student.usuario,
      cfcId: student.cfcId,
      userName: student.userName,
      refused: Boolean(student.refusal),
      hasReferencePhoto: Boolean(student.referencePhoto),
      referencePhotoAt: student.referencePhoto?.at ?? null,
    }));
  }

  classesView() {
    return this.classes.map((demo) => ({
      IdLive: demo.IdLive,
      id: demo.liveId,
      liveCode: demo.code,
      room: `Stream_${demo.code}`,
      Status: demo.Status,
      NomeModulo: demo.NomeModulo,
      DataDeInicio: localDateTime(demo.start),
      DataDeFim: localDateTime(classEnd(demo)),
      Duracao: demo.Duracao,
      claims: { LifeProof: demo.LifeProof, AttemptNumber: demo.AttemptNumber },
      zoomMeetingId: demo.zoomMeetingId,
    }));
  }
}
