import { StyleSheet } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';
import type { UtcTimestamp } from '@/utils/time/utc-timestamp';

/**
 * "7 Mar 2024 - 14:05:09": the moment as the clock of `timeZone` shows it; without one, the device's
 * own zone, which is what the label always uses.
 */
export function formatCreatedDate(date: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')} - ${part('hour')}:${part('minute')}:${part('second')}`;
}

export type CreatedDateLabelProps = {
  /** When the identification was made; a record without one shows no line. */
  readonly createDate: UtcTimestamp | undefined;
  /** The device's zone unless given (tests show another). */
  readonly timeZone?: string;
};

/** "Created on: " and the record's creation time, as the device's clock showed it. */
export function CreatedDateLabel({ createDate, timeZone }: CreatedDateLabelProps) {
  const theme = useTheme();
  if (!createDate) return null;
  return (
    <AppText testID="created-date-label" style={[styles.label, theme.typography.bodySmall, { color: theme.greys.dark }]}>
      {`Created on: ${formatCreatedDate(createDate.toDate(), timeZone)}`}
    </AppText>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 16 },
});
