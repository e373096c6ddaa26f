/**
 * @jest-environment ./src/utils/rejectionTrackingEnvironment.fake.ts
 */
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { createStandInMeeting } from '../../platform/meeting/standInMeeting';
import { oneShotTimers } from '../../platform/timers/oneShotTimers';
import { decodingEndpoints } from '../../services/answeringClients.fake';
import { createFailureHandling } from '../../services/failures';
import { realTurn, unhandledRejections } from '../../utils/unhandledRejections.fake';
import { ClassCard } from './ClassCard';
import { ClassList } from './ClassList';
import { ScheduleController, type ScheduleDeps } from './scheduleController';
import { scheduleTexts } from './texts';
import { isRecord } from '../../utils/isRecord';

// The phone's clock in these tests: 22/12/2026 at 08:31.
const NOW = new Date(2026, 11, 22, 8, 31).getTime();

// Cases per property; the file's total is printed at its end.
const LIST_RUNS = 200;
const DATE_RUNS = 200;
let cases = 0;
afterAll(() => {
  console.log(`schedule, bad input: ${cases} cases run`);
});

// Real timers: the runs hold no timer of their own, and the renderer needs the real ones.
const settle = async () => {
  await realTurn();
  await realTurn();
};

const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');

/** A start in the service's own form, with the day and instant it names, told by `Date`. */
const serviceDateArb = fc
  .record({
    year: fc.integer({ min: 100, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hours: fc.integer({ min: 0, max: 23 }),
    minutes: fc.integer({ min: 0, max: 59 }),
    seconds: fc.option(fc.integer({ min: 0, max: 59 }), { nil: undefined }),
  })
  .map(({ year, month, day, hours, minutes, seconds }) => {
    const text =
      `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}` +
      (seconds === undefined ? '' : `:${pad(seconds)}`);
    const date = new Date(2000, month - 1, day, hours, minutes, seconds ?? 0);
    date.setFullYear(year);
    // 31 April and 29 February of a common year are no days: `Date` rolls them over.
    const isDay = date.getMonth() === month - 1 && date.getDate() === day;
    return {
      text,
      expected: isDay
        ? { day: `${pad(day)}/${pad(month)}/${pad(year, 4)}`, time: date.getTime() }
        : null,
    };
  });

const dateTextArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: serviceDateArb.map(({ text }) => text) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '2026-12-22T19:00:00Z',
      '2026-12-22T19:00:00-03:00',
      '2026-12-22T19:00:00.123',
      '2026-12-22',
      '2026-12-22T25:00:00',
      '2026-02-30T10:00:00',
      '0099-01-01T10:00:00',
      'T',
      '',
      '22/12/2026 19:00',
    ),
  },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.jsonValue() },
);

const field = <T,>(good: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 3, arbitrary: good as fc.Arbitrary<unknown> },
    { weight: 1, arbitrary: fc.jsonValue() },
  );

const classRecordArb = fc.record(
  {
    IdLive: field(fc.integer({ min: 1, max: 10_000 })),
    Status: field(fc.integer({ min: 0, max: 4 })),
    NomeModulo: field(fc.string()),
    Descricao: field(fc.string()),
    DataDeInicio: dateTextArb,
    DataDeFim: dateTextArb,
    Duracao: field(fc.integer({ min: 0, max: 300 })),
  },
  { requiredKeys: ['DataDeInicio'] },
);

const classListArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.array(classRecordArb, { maxLength: 8 }) },
  { weight: 1, arbitrary: fc.array(fc.oneof(classRecordArb, fc.jsonValue()), { maxLength: 6 }) },
  { weight: 1, arbitrary: fc.jsonValue() },
);

function setup(data: unknown) {
  const alerts: [string, string | undefined][] = [];
  const events: string[] = [];
  const showAlert = (title: string, message?: string) => void alerts.push([title, message]);
  const failures = createFailureHandling(showAlert, (name) => void events.push(name));
  const deps: ScheduleDeps = {
    meeting: createStandInMeeting(),
    zoomCredentials: () => ({ appKey: 'key', appSecret: 'secret' }),
    readLoginData: async () => [JSON.stringify({ usuario: 1001, userName: 'Ana' }), 't'],
    readItem: async (key) => (key === 'hasSelfie' ? 'true' : null),
    writeItem: async () => undefined,
    // The real endpoint's decoder over the answer.
    getClasses: decodingEndpoints({ getClasses: async () => ({ status: 200, data }) }).getClasses,
    report: (tag) => void events.push(`Error:${tag}`),
    showAlert,
    handleScheduleError: (failure) =>
      void failures.reportFailure('Schedule', failure, {
        title: scheduleTexts.failureTitle,
        fallback: scheduleTexts.failureFallback,
      }),
    setTimeout: (callback, ms) => oneShotTimers.setTimeout(callback, ms),
    now: () => NOW,
    log: () => undefined,
  };
  return { controller: new ScheduleController(deps), alerts, events };
}

type Rendered = ReturnType<typeof screen.toJSON>;

/** The texts and accessibility labels a student can see or hear. */
function shownTexts(node: Rendered | string): string[] {
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(shownTexts);
  const label: unknown = node.props.accessibilityLabel;
  return [
    ...(typeof label === 'string' ? [label] : []),
    ...(node.children ?? []).flatMap(shownTexts),
  ];
}

async function oneCase(body: () => Promise<void>): Promise<void> {
  cases += 1;
  const before = unhandledRejections().length;
  await body();
  await realTurn();
  expect(unhandledRejections().slice(before)).toEqual([]);
}

test(`any answer to the class list: the list or the failure, never the waiting view; every card draws (${LIST_RUNS} cases)`, async () => {
  await fc.assert(
    fc.asyncProperty(classListArb, (data) =>
      oneCase(async () => {
        const { controller, alerts, events } = setup(data);
        expect(() => controller.start()).not.toThrow();
        await settle();
        const state = controller.state.get();
        expect(state.waiting).toBe(false);

        const isList = Array.isArray(data) && data.every(isRecord);
        if (!isList) {
          // One report and the screen's alert; the notice with "Atualizar agenda" follows.
          expect(events).toEqual([expect.stringMatching(/^Error:Schedule/)]);
          expect(alerts).toEqual([[scheduleTexts.failureTitle, scheduleTexts.failureFallback]]);
          expect(state.loadFailed).toBe(true);
          expect(state.classesByDay.size).toBe(0);
          controller.dispose();
          return;
        }
        expect(alerts).toEqual([]);
        expect(state.loadFailed).toBe(false);
        const listed = [...state.classesByDay.values()].flat();
        expect(listed).toHaveLength(data.length);

        // The list draws whatever the records hold.
        render(<ClassList classesByDay={state.classesByDay} onEnter={() => undefined} />).unmount();
        // Each card: "Entrar" unless the class was held, and no text made of a value that is none.
        for (const record of listed) {
          const card = render(<ClassCard record={record} onEnter={() => undefined} />);
          const enter = screen.queryAllByRole('button', { name: /^Entrar/ });
          expect(enter).toHaveLength(record.Status === 3 ? 0 : 1);
          for (const text of shownTexts(screen.toJSON())) {
            expect(text).not.toMatch(/\[object Object\]|undefined|null|NaN/);
          }
          card.unmount();
        }
        controller.dispose();
      }),
    ),
    {
      numRuns: LIST_RUNS,
      // Found once: an identifier whose text form throws broke the list's keys.
      examples: [[[{ IdLive: { toString: '' }, DataDeInicio: '2026-12-22T19:00:00Z' }]]],
    },
  );
  // Every case renders the list and each of its cards: about 7 s alone, several times that on a
  // machine busy with the other stages.
}, 90_000);

test(`class dates: each day holds its own classes, latest day and latest class first, undated last (${DATE_RUNS} cases)`, async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(
        fc.tuple(
          fc.oneof(
            serviceDateArb,
            dateTextArb.map((text) => ({ text, expected: undefined })),
          ),
          fc.integer(),
        ),
        {
          maxLength: 15,
        },
      ),
      (starts) =>
        oneCase(async () => {
          const records = starts.map(([start], index) => ({
            IdLive: index + 1,
            Status: 1,
            NomeModulo: `Módulo ${index + 1}`,
            Descricao: 'Aula',
            DataDeInicio: start.text,
            DataDeFim: start.text,
            Duracao: 50,
          }));
          const { controller } = setup(records);
          controller.start();
          await settle();
          const groups = [...controller.state.get().classesByDay];
          const listed = groups.flatMap(([, day]) => day);
          expect(
            listed.map((record) => record.IdLive).sort((a, b) => Number(a) - Number(b)),
          ).toEqual(records.map((record) => record.IdLive));

          for (const [index, [start]] of starts.entries()) {
            const record = listed.find((item) => item.IdLive === index + 1)!;
            if (start.expected) {
              expect(record.novaDataInicio).toBe(start.expected.day);
              expect(record.orderDate).toBe(start.expected.time);
            } else if (start.expected === null) {
              // Not a day of the calendar: its own text is its heading, after every dated class.
              expect(Number.isNaN(record.orderDate)).toBe(true);
            }
          }
          for (const [day, members] of groups) {
            expect(members.every((record) => record.novaDataInicio === day)).toBe(true);
          }
          // Latest first: the instants never rise along the list, and the undated close it.
          const times = listed.map((record) => record.orderDate);
          const firstUndated = times.findIndex(Number.isNaN);
          const dated = firstUndated === -1 ? times : times.slice(0, firstUndated);
          if (firstUndated !== -1) expect(times.slice(firstUndated).every(Number.isNaN)).toBe(true);
          // Days are whole groups, so the order holds within a day and from day to day.
          const headings = groups.map(([day]) => day);
          expect(new Set(headings).size).toBe(headings.length);
          for (let i = 1; i < dated.length; i += 1) {
            expect(dated[i]).toBeLessThanOrEqual(dated[i - 1]);
          }
          controller.dispose();
        }),
    ),
    { numRuns: DATE_RUNS },
  );
});
