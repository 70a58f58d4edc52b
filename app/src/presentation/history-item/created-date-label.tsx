import { StyleSheet } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';
import type { UtcTimestamp } from '@/utils/time/utc-timestamp';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * "7 Mar 2024 - 14:05:09": the moment as a clock `utcOffsetMinutes` ahead of UTC shows it, by
 * default the device's own at that moment (summer time included). Written from the date's fields
 * rather than through `Intl.DateTimeFormat#formatToParts`, whose results the phone's JavaScript engine
 * does not get right everywhere (its iOS build above all); the app speaks English only, so the month
 * names are fixed.
 */
export function formatCreatedDate(date: Date, utcOffsetMinutes = -date.getTimezoneOffset()): string {
  const wall = new Date(date.getTime() + utcOffsetMinutes * 60_000);
  const day = `${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()]} ${wall.getUTCFullYear()}`;
  return `${day} - ${twoDigits(wall.getUTCHours())}:${twoDigits(wall.getUTCMinutes())}:${twoDigits(wall.getUTCSeconds())}`;
}

export type CreatedDateLabelProps = {
  /** When the identification was made; a record without one shows no line. */
  readonly createDate: UtcTimestamp | undefined;
};

/** "Created on: " and the record's creation time, as the device's clock showed it. */
export function CreatedDateLabel({ createDate }: CreatedDateLabelProps) {
  const theme = useTheme();
  if (!createDate) return null;
  return (
    <AppText testID="created-date-label" style={[styles.label, theme.typography.bodySmall, { color: theme.greys.dark }]}>
      {`Created on: ${formatCreatedDate(createDate.toDate())}`}
    </AppText>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 16 },
});
