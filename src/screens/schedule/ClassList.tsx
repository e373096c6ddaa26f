import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  SectionList,
  StyleSheet,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import { ClassCard } from './ClassCard';
import { DateHeader } from './DateHeader';
import type { DayGroups, ScheduledClass } from './groupClassesByDay';
import { dayHeading, dayTextOf, opensLater } from './scheduleDays';
import { classTexts } from './texts';
import { clockTime } from '../../utils/date';
import { spacing } from '../../theme/tokens';

interface DaySection {
  key: string;
  day: string;
}

type ClassSection = SectionListData<ScheduledClass, DaySection>;

export interface ClassListProps {
  /** The day groups, in the order they are shown. */
  classesByDay: DayGroups;
  /** Keep it stable (useCallback): the cards are memoized on it. */
  onEnter: (record: ScheduledClass) => void;
  /** Today's day text, DD/MM/YYYY: its group is headed "Hoje, …", the next one's "Amanhã, …". */
  today?: string;
  /** The day group scrolled to the top when the list first shows. */
  openAt?: number;
  /** The phone's time the list is shown at: a card whose room opens later says when. */
  now?: number;
}

// A class whose identifier did not come (decoded as "") is keyed by its place.
const keyOfClass = (record: ScheduledClass, index: number) =>
  record.IdLive === '' ? `row-${index}` : `id-${record.IdLive}`;

// Rows are measured only once drawn, a batch at a time: a day far down is reached by jumps
// towards where it should be, each tried again once the rows drawn meanwhile have been measured.
const OPENING_TRIES = 50;
const OPENING_RETRY_MS = 50;
// Rows drawn at first: about a screen's worth, and when the day opened at is near the top, a
// screen's worth under it too, or the list could not scroll it up to the top. A day further down
// is reached by the jumps, around which the list draws the rows itself.
const FIRST_ROWS = 10;
const ROWS_UNDER_OPENING = 20;
const MOST_FIRST_ROWS = 80;

/** The rows drawn first, for a list that opens at the given day group. */
function firstRows(sections: readonly ClassSection[], openAt: number): number {
  if (openAt <= 0) return FIRST_ROWS;
  // Each group is a header, its classes and a footer, as the list counts its rows.
  let row = 0;
  for (let index = 0; index < openAt && index < sections.length; index += 1) {
    row += sections[index].data.length + 2;
  }
  const wanted = row + ROWS_UNDER_OPENING;
  return wanted <= MOST_FIRST_ROWS ? Math.max(FIRST_ROWS, wanted) : FIRST_ROWS;
}

/** "Disponível a partir de 18:30 de 06/01" for a class whose room opens after `now`. */
function availableFrom(record: ScheduledClass, now: number | undefined): string | null {
  const opensAt = now === undefined ? null : opensLater(record, now);
  if (opensAt === null) return null;
  return classTexts.availableFrom(clockTime(opensAt), dayTextOf(opensAt).slice(0, 5));
}

/** The classes by day, latest first; only the rows near the screen are mounted. */
export function ClassList({ classesByDay, onEnter, today = '', openAt = 0, now }: ClassListProps) {
  const sections = useMemo(() => {
    const days: ClassSection[] = [];
    classesByDay.forEach((data, day) => days.push({ key: day, day, data }));
    return days;
  }, [classesByDay]);

  const renderClass = useCallback<SectionListRenderItem<ScheduledClass, DaySection>>(
    ({ item }) => (
      <ClassCard record={item} onEnter={onEnter} availableFrom={availableFrom(item, now)} />
    ),
    [onEnter, now],
  );

  const renderDayHeader = useCallback(
    ({ section }: { section: ClassSection }) => <DateHeader day={dayHeading(section.day, today)} />,
    [today],
  );

  // Read once: the list draws its first rows when it mounts.
  const [initialRows] = useState(() => firstRows(sections, openAt));
  const list = useRef<SectionList<ScheduledClass, DaySection>>(null);
  const opening = useRef({
    tries: 0,
    refused: false,
    done: openAt <= 0 || openAt >= sections.length,
  });
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(retry.current), []);

  // Once, when the rows first show: later changes of size must not undo the student's scrolling.
  const open = useCallback(() => {
    const state = opening.current;
    if (state.done || !list.current) return;
    state.tries += 1;
    state.refused = false;
    list.current.scrollToLocation({
      sectionIndex: openAt,
      itemIndex: 0,
      viewPosition: 0,
      animated: false,
    });
    // The list refuses at once a row it has not measured yet; otherwise the day is at the top.
    if (!state.refused || state.tries >= OPENING_TRIES) state.done = true;
  }, [openAt]);

  const onOpeningRefused = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      const state = opening.current;
      state.refused = true;
      if (state.tries >= OPENING_TRIES) return;
      list.current
        ?.getScrollResponder()
        ?.scrollTo({ y: index * averageItemLength, animated: false });
      clearTimeout(retry.current);
      retry.current = setTimeout(open, OPENING_RETRY_MS);
    },
    [open],
  );

  return (
    <SectionList
      ref={list}
      sections={sections}
      keyExtractor={keyOfClass}
      renderItem={renderClass}
      renderSectionHeader={renderDayHeader}
      stickySectionHeadersEnabled={false}
      initialNumToRender={initialRows}
      maxToRenderPerBatch={10}
      windowSize={7}
      onContentSizeChange={open}
      onScrollToIndexFailed={onOpeningRefused}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: {
    paddingBottom: spacing.lg,
  },
});
