import { useCallback, useMemo } from 'react';
import {
  SectionList,
  StyleSheet,
  type SectionListData,
  type SectionListProps,
  type SectionListRenderItem,
} from 'react-native';

import { ClassCard } from './ClassCard';
import { DateHeader } from './DateHeader';
import type { DayGroups, ScheduledClass } from './groupClassesByDay';
import { spacing } from '../../theme/tokens';

interface DaySection {
  key: string;
  day: string;
}

type ClassSection = SectionListData<ScheduledClass, DaySection>;

export interface ClassListProps extends Pick<
  SectionListProps<ScheduledClass, DaySection>,
  'ListHeaderComponent' | 'ListFooterComponent' | 'ListEmptyComponent'
> {
  /** The day groups, in the order they are shown. */
  classesByDay: DayGroups;
  /** Keep it stable (useCallback): the cards are memoized on it. */
  onEnter: (record: ScheduledClass) => void;
}

// A class whose identifier did not come (decoded as "") is keyed by its place.
const keyOfClass = (record: ScheduledClass, index: number) =>
  record.IdLive === '' ? `row-${index}` : `id-${record.IdLive}`;

const renderDayHeader = ({ section }: { section: ClassSection }) => (
  <DateHeader day={section.day} />
);

/** The classes by day, latest first; only the rows near the screen are mounted. */
export function ClassList({ classesByDay, onEnter, ...listComponents }: ClassListProps) {
  const sections = useMemo(() => {
    const days: ClassSection[] = [];
    classesByDay.forEach((data, day) => days.push({ key: day, day, data }));
    return days;
  }, [classesByDay]);

  const renderClass = useCallback<SectionListRenderItem<ScheduledClass, DaySection>>(
    ({ item }) => <ClassCard record={item} onEnter={onEnter} />,
    [onEnter],
  );

  return (
    <SectionList
      {...listComponents}
      sections={sections}
      keyExtractor={keyOfClass}
      renderItem={renderClass}
      renderSectionHeader={renderDayHeader}
      stickySectionHeadersEnabled={false}
      // Day headers count as rows: this is about one screen of cards and headers.
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: {
    paddingBottom: spacing.lg,
  },
});
