/*
 * Builds the starting data of the sandbox: demo students and demo classes, made as new objects
 * around a given `now`. SandboxState.reset calls seedStudents and seedClasses and keeps the
 * arrays; its classesView later passes each class through classEnd and localDateTime to get text.
 * Status is written by hand in each entry and not computed from the dates, so the two must be kept
 * in agreement here.
 */
import { greyJpegBase64 } from './jpeg';
import { hashPassword, type PasswordHash } from './passwords';

export interface Student {
  cpf: string;
  /**
   * Looked up by studentById and half of the `usuario:IdLive` keys, so it must be unique among the
   * students.
   */
  usuario: number;
  cfcId: number;
  userName: string;
  email: string;
  passwordHash: PasswordHash;
  /** When set, the sign-in is refused with this text. */
  refusal?: string;
  referencePhoto?: { base64: string; at: string };
}

export interface DemoClass {
  IdLive: number;
  /** The live-class service's own id of the class (LiveRecord `id`). */
  liveId: number;
  code: string;
  /**
   * In the seed, 3 goes with past classes, 2 with those under way and 1 with those to come.
   */
  Status: number;
  NomeModulo: string;
  Descricao: string;
  start: Date;
  /**
   * In minutes: classEnd multiplies it by MINUTE.
   */
  Duracao: number;
  /**
   * Text, not a number: '0' is truthy, so compare it with '1' instead of testing it bare.
   */
  LifeProof: '0' | '1';
  AttemptNumber: number;
  zoomMeetingId: number;
  zoomUserPassword: string;
}

export const DEMO_PASSWORD = 'senha123';

/**
 * The CPFs repeat those in seedStudents by hand; change both together.
 */
export const DEMO_SIGN_INS = [
  { cpf: '12345678909', password: DEMO_PASSWORD, note: 'foto de referência cadastrada' },
  { cpf: '98765432100', password: DEMO_PASSWORD, note: 'sem foto de referência' },
  { cpf: '11122233344', password: DEMO_PASSWORD, note: 'acesso recusado (400)' },
] as const;

// Hashing is slow on purpose; the hashes are made once per process and reused by every reset.
let hashes: PasswordHash | undefined;
/**
 * Hashes on the first call only. The students share the one object returned, so changing it in
 * place would change the password of them all.
 */
function demoHash(): PasswordHash {
  hashes ??= hashPassword(DEMO_PASSWORD);
  return hashes;
}

export function seedStudents(now: Date): Student[] {
  return [
    {
      cpf: '12345678909',
      usuario: 1001,
      cfcId: 77,
      userName: 'Ana Souza',
      email: 'ana.souza@example.com',
      passwordHash: demoHash(),
      referencePhoto: { base64: greyJpegBase64(), at: now.toISOString() },
    },
    {
      cpf: '98765432100',
      usuario: 1002,
      cfcId: 77,
      userName: 'Bruno Lima',
      email: 'bruno.lima@example.com',
      passwordHash: demoHash(),
    },
    {
      cpf: '11122233344',
      usuario: 1003,
      cfcId: 78,
      userName: 'Carla Dias',
      email: 'carla.dias@example.com',
      passwordHash: demoHash(),
      refusal: 'Seu cadastro está bloqueado. Procure o seu CFC.',
    },
  ];
}

const MINUTE = 60_000;

/**
 * setDate rolls over month ends: 30 December with offset 2 gives 1 January. Local setters keep
 * 19:00 at 19:00 across a clock change, which adding 24 hours would not.
 */
function atDay(now: Date, dayOffset: number, hours: number, minutes: number): Date {
  const day = new Date(now);
  day.setDate(day.getDate() + dayOffset);
  day.setHours(hours, minutes, 0, 0);
  return day;
}

/**
 * Drops the seconds, so the result can lie almost a minute early: 10:15:42 with -30 gives
 * 09:45:00.
 */
function minutesFromNow(now: Date, minutes: number): Date {
  const at = new Date(now.getTime() + minutes * MINUTE);
  at.setSeconds(0, 0);
  return at;
}

/** The demo classes, dated around `now` so that the schedule always shows current days. */
export function seedClasses(now: Date): DemoClass[] {
  const base = (IdLive: number) => ({
    IdLive,
    liveId: 9000 + IdLive,
    code: `TRV-${IdLive}`,
    zoomMeetingId: 8_500_000_000 + IdLive,
    zoomUserPassword: `aula${IdLive}`,
  });
  // Class 502 has about 90 of its 120 minutes left. Class 503 began 50 minutes ago and lasts 54;
  // with the seconds dropped, 3 to 4 minutes remain.
  return [
    {
      ...base(500),
      Status: 3,
      NomeModulo: 'Legislação de Trânsito',
      Descricao: 'Normas gerais de circulação e conduta',
      start: atDay(now, -2, 19, 0),
      Duracao: 100,
      LifeProof: '1',
      AttemptNumber: 3,
    },
    {
      ...base(501),
      Status: 3,
      NomeModulo: 'Sinalização Viária',
      Descricao: 'Placas, marcas e sinais luminosos',
      start: atDay(now, -1, 19, 0),
      Duracao: 100,
      LifeProof: '1',
      AttemptNumber: 3,
    },
    {
      ...base(502),
      Status: 2,
      NomeModulo: 'Direção Defensiva',
      Descricao: 'Como evitar acidentes',
      start: minutesFromNow(now, -30),
      Duracao: 120,
      LifeProof: '1',
      AttemptNumber: 3,
    },
    {
      // Under 300 s remain: the finish button shows as soon as the class starts.
      ...base(503),
      Status: 2,
      NomeModulo: 'Primeiros Socorros',
      Descricao: 'Atendimento inicial a vítimas',
      start: minutesFromNow(now, -50),
      Duracao: 54,
      LifeProof: '0',
      AttemptNumber: 0,
    },
    {
      ...base(504),
      Status: 1,
      NomeModulo: 'Meio Ambiente e Cidadania',
      Descricao: 'O trânsito e a sociedade',
      start: minutesFromNow(now, 120),
      Duracao: 60,
      LifeProof: '1',
      AttemptNumber: 1,
    },
    {
      ...base(505),
      Status: 1,
      NomeModulo: 'Mecânica Básica',
      Descricao: 'Manutenção preventiva do veículo',
      start: atDay(now, 1, 19, 0),
      Duracao: 100,
      LifeProof: '0',
      AttemptNumber: 0,
    },
    {
      // A status outside 1-3: no badge in the app, entry still offered.
      ...base(506),
      Status: 4,
      NomeModulo: 'Noções de Direção',
      Descricao: 'Aula remarcada pelo CFC',
      start: atDay(now, 2, 18, 30),
      Duracao: 50,
      LifeProof: '1',
      AttemptNumber: 2,
    },
  ];
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date-time without zone, e.g. "2026-12-22T19:00:00". */
export function localDateTime(date: Date): string {
  // Local getters match the hours atDay sets, where toISOString would shift them to UTC. getMonth
  // counts from 0, hence the + 1.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function classEnd(demo: DemoClass): Date {
  return new Date(demo.start.getTime() + demo.Duracao * MINUTE);
}
