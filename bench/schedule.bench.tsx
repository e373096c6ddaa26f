/*
 * Measures how the time to group a list of classes by day, and to group and draw it for the first
 * time, grows with the number of classes. Made-up lists of each size are first rendered in turns,
 * then grouped in loops, and the medians are printed with their ratio to the smallest size. The
 * goals appear only in the printed text; the one thing asserted is that each size mounted some
 * cards.
 */
import { render, screen } from '@testing-library/react-native';
// The test environment's global performance.now counts whole milliseconds.
import { performance } from 'perf_hooks';

import { ClassList } from '../src/screens/schedule/ClassList';
import { groupClassesByDay } from '../src/screens/schedule/groupClassesByDay';
import type { ListedClass } from '../src/services/records';

/**
 * The first size is the reference for the ×20 columns and the last is the one the printed goals
 * speak of, so those texts have to change together with this list.
 */
const SIZES = [20, 200, 2000] as const;
const WARM_UPS = 5;
const RENDER_RUNS = 40;
const GROUPING_RUNS = 40;
/** Each grouping sample loops until it has handled about this many classes, so small sizes are measurable. */
const CLASSES_PER_GROUPING_SAMPLE = 20000;

/** Four classes a day, going back one day at a time, in the service's (unsorted) order. */
function classes(count: number): ListedClass[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    // Four neighbours share a day: i = 5 gives floor(5 / 4) = 1, so 30 December 2026. Working in
    // UTC keeps each step of 864e5 ms exactly one calendar day, whatever the machine's time zone.
    const day = new Date(Date.UTC(2026, 11, 31) - Math.floor(i / 4) * 864e5);
    const date = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
    // Within a day the hours come out as 8, 17, 14, 11 for i = 0 to 3, so they are distinct but
    // not in order.
    const hour = 8 + ((i * 7) % 4) * 3;
    return {
      IdLive: 100000 + i,
      Status: (i % 3) + 1,
      NomeModulo: `Módulo ${i}`,
      Descricao: 'Legislação de trânsito',
      DataDeInicio: `${date}T${pad(hour)}:00:00`,
      DataDeFim: `${date}T${pad(hour)}:50:00`,
      Duracao: 50,
    };
  });
}

function median(samples: number[]): number {
  // Sorts a copy, so the caller's samples keep their order. With 40 samples the result is the mean
  // of the two middle ones; an empty list gives NaN.
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function timeGrouping(list: ListedClass[]): number {
  // 20 classes are grouped 1000 times in a sample, 200 classes 100 times and 2000 classes 10
  // times; a very long list is still grouped once.
  const loops = Math.max(1, Math.round(CLASSES_PER_GROUPING_SAMPLE / list.length));
  const samples: number[] = [];
  for (let run = 0; run < WARM_UPS + GROUPING_RUNS; run++) {
    const start = performance.now();
    for (let loop = 0; loop < loops; loop++) groupClassesByDay(list);
    // The first five runs are dropped as warm-up. Dividing by loops turns the sample into the time
    // of one grouping.
    if (run >= WARM_UPS) samples.push((performance.now() - start) / loops);
  }
  return median(samples);
}

const onEnter = () => {};

/** One first render, as after a fetch: a fresh list is grouped, then drawn. */
function renderOnce(list: ListedClass[]): { ms: number; cards: number } {
  // A new array for each render, so nothing remembered by the array's identity could be reused. It
  // is copied before the clock starts.
  const fresh = [...list];
  const start = performance.now();
  const view = render(<ClassList classesByDay={groupClassesByDay(fresh)} onEnter={onEnter} />);
  const ms = performance.now() - start;
  // Counted after the clock has stopped and before the unmount, while the badges are still there.
  // getAllByTestId throws if it finds none.
  const cards = screen.getAllByTestId('status-badge').length;
  view.unmount();
  return { ms, cards };
}

/** Every size warms up first, then the samples are taken in turns, so no size pays alone for a cold start. */
function timeFirstRenders(lists: ListedClass[][]): { ms: number; cards: number }[] {
  for (let run = 0; run < WARM_UPS; run++) lists.forEach(renderOnce);
  const samples = lists.map(() => [] as number[]);
  const cards = lists.map(() => 0);
  for (let run = 0; run < RENDER_RUNS; run++) {
    lists.forEach((list, i) => {
      const sample = renderOnce(list);
      samples[i].push(sample.ms);
      // Overwritten in each round, so the count is that of the last render.
      cards[i] = sample.cards;
    });
  }
  return samples.map((each, i) => ({ ms: median(each), cards: cards[i] }));
}

test('schedule: grouping and first render of the class list by number of classes', () => {
  const lists = SIZES.map((size) => classes(size));
  const renders = timeFirstRenders(lists);
  const rows = SIZES.map((size, i) => ({ size, grouping: timeGrouping(lists[i]), ...renders[i] }));
  // The row of 20 classes, whose own ratios are therefore 1.
  const [reference] = rows;
  const table = rows.map(({ size, grouping, ms, cards }) => ({
    classes: size,
    'grouping ms': Number(grouping.toFixed(3)),
    'grouping ×20': Number((grouping / reference.grouping).toFixed(2)),
    'first render ms': Number(ms.toFixed(2)),
    'first render ×20': Number((ms / reference.ms).toFixed(2)),
    'cards mounted': cards,
  }));
  console.log(
    `medians of ${RENDER_RUNS} renders and ${GROUPING_RUNS} grouping samples; goals at 2000: grouping ≤ 5 ms, first render ×20 ≤ 2\n` +
      formatTable(table),
  );
  for (const row of rows) expect(row.cards).toBeGreaterThan(0);
});

function formatTable(table: Record<string, number>[]): string {
  // Takes the columns from the first row, so the table must not be empty. Each column is as wide
  // as its longest cell or its heading.
  const columns = Object.keys(table[0]);
  const widths = columns.map((column) =>
    Math.max(column.length, ...table.map((row) => String(row[column]).length)),
  );
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i])).join('  ');
  return [line(columns), ...table.map((row) => line(columns.map((c) => String(row[c]))))].join(
    '\n',
  );
}
