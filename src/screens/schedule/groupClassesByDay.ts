import type { ListedClass } from '../../services/records';
import { readLocalDateTime, toDayText, toTimestamp } from '../../utils/date';

/** A class as the list shows it: the service's record plus its day text and start instant. */
export interface ScheduledClass extends ListedClass {
  /** DD/MM/YYYY; the start text as given when it holds no valid date-time. */
  novaDataInicio: string;
  /** Milliseconds since the epoch; NaN when the start holds no valid date-time. */
  orderDate: number;
}

/** Day text to that day's classes, latest day first, latest class first within a day. */
export type DayGroups = Map<string, ScheduledClass[]>;

/**
 * An operation that groups records by the value of one field, keeping the keys in the order
 * of their first appearance and each group in list order.
 */
export function groupBy<K extends PropertyKey>(
  field: K,
): <T extends Record<K, unknown>>(records: readonly T[]) => Map<T[K], T[]> {
  return <T extends Record<K, unknown>>(records: readonly T[]) => {
    const groups = new Map<T[K], T[]>();
    for (const record of records) {
      const key = record[field];
      const group = groups.get(key);
      if (group) group.push(record);
      else groups.set(key, [record]);
    }
    return groups;
  };
}

const groupByDay = groupBy('novaDataInicio');

/** A start the service's own form does not hold: read it the general way, once per class. */
function withOtherDay(record: ListedClass, text: string): ScheduledClass {
  const timeAt = text.indexOf('T');
  const day = timeAt < 0 ? null : toDayText(text.slice(0, timeAt));
  const orderDate = day === null ? Number.NaN : toTimestamp(text);
  if (day === null || Number.isNaN(orderDate)) {
    return { ...record, novaDataInicio: text, orderDate: Number.NaN };
  }
  return { ...record, novaDataInicio: day, orderDate };
}

const latestFirst = (a: ScheduledClass, b: ScheduledClass) => b.orderDate - a.orderDate;

/** The classes as the service listed them, grouped by day. The given records are not changed. */
export function groupClassesByDay(classes: readonly ListedClass[]): DayGroups {
  const dated: ScheduledClass[] = [];
  // A start that is not a date-time keeps its text as its day and comes after every dated class, in the order given.
  const undated: ScheduledClass[] = [];
  for (const record of classes) {
    const text = record.DataDeInicio;
    // Nearly every start is in the service's own form, which one pass reads.
    const read = readLocalDateTime(text);
    if (read !== null) {
      dated.push({ ...record, novaDataInicio: read.dayText, orderDate: read.time });
      continue;
    }
    const other = withOtherDay(record, text);
    (Number.isNaN(other.orderDate) ? undated : dated).push(other);
  }
  dated.sort(latestFirst);
  return groupByDay(undated.length === 0 ? dated : dated.concat(undated));
}
