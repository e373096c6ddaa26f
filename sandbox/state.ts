import type { ChallengeShape, ChallengeStep } from './liveness/challenges';
import { MainTokens } from './main-tokens';
import { RECORD_CAP, RECORD_KINDS, type Entry, type RecordKind } from './records';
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
  seededAt = new Date();
  /** `usuario:IdLive` of every student registered in a class. */
  readonly registered = new Set<string>();
  /** Liveness keys handed out, with the student and class they were handed to. */
  readonly livenessKeys = new Map<string, { usuario: number; IdLive: number }>();
  readonly challenges = new Map<string, IssuedChallenge>();
  private records = new Map<RecordKind, Entry[]>();

  constructor(readonly mainTokens: MainTokens) {
    this.reset();
  }

  reset(now = new Date()) {
    this.seededAt = now;
    this.students = seedStudents(now);
    this.classes = seedClasses(now);
    this.answers = defaultAnswers();
    this.registered.clear();
    this.livenessKeys.clear();
    this.challenges.clear();
    this.records = new Map(RECORD_KINDS.map((kind) => [kind, []]));
    this.mainTokens.clear();
  }

  record(kind: RecordKind, fields: Record<string, unknown>): Entry {
    const entry: Entry = { time: new Date().toISOString(), ...fields };
    const list = this.records.get(kind) ?? [];
    list.push(entry);
    if (list.length > RECORD_CAP) list.splice(0, list.length - RECORD_CAP);
    this.records.set(kind, list);
    return entry;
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
