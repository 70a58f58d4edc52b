import { formatAmount } from '@lorvane/wire/currency';
import type { CollectionWorth } from '@lorvane/wire/worth';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { unbrokenRanges } from '@/presentation/shared/price-evidence/price-evidence-texts';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';

export type CollectionHeaderProps = {
  readonly worth?: CollectionWorth;
  readonly loading: boolean;
  readonly exporting: boolean;
  /** A sentence for the last failure, if any. */
  readonly failure?: string;
  readonly onExport: () => void;
};

/** "2 items" — the count over the whole history, not just the loaded page. */
export function itemsText(items: number): string {
  return `${items} ${items === 1 ? 'item' : 'items'}`;
}

/**
 * "Estimated worth $35 – $45", then "+ €7" for each further currency, and how many items have no value.
 * Undefined when no item has a value.
 */
export function worthText(worth: CollectionWorth): string | undefined {
  const [first, ...others] = worth.totals;
  if (!first) return undefined;
  const range = (low: number, high: number, currency: string) =>
    low === high ? formatAmount(low, currency) : `${formatAmount(low, currency)} – ${formatAmount(high, currency)}`;
  const more = others.map((total) => ` + ${range(total.low, total.high, total.currency)}`).join('');
  return `Estimated worth ${range(first.low, first.high, first.currency)}${more}`;
}

/** Above the history list: the number of items and their estimated worth, and "Export CSV". */
export function CollectionHeader({ worth, loading, exporting, failure, onExport }: CollectionHeaderProps) {
  const { colorScheme, greys } = useTheme();
  const value = worth ? worthText(worth) : undefined;
  return (
    <View testID="collection-header" style={[styles.card, { backgroundColor: greys.veryLight }]}>
      <View style={styles.figures}>
        {worth ? (
          <>
            <AppText testID="collection-items" style={[robotoText(16, '700'), { color: colorScheme.onSurface }]}>
              {itemsText(worth.items)}
            </AppText>
            {value !== undefined && (
              <AppText testID="collection-worth" style={[robotoText(14), { color: colorScheme.onSurface }]}>
                {unbrokenRanges(value)}
              </AppText>
            )}
            {worth.withoutValue > 0 && (
              <AppText testID="collection-without-value" style={[robotoText(12), { color: greys.dark }]}>
                {`${worth.withoutValue} without a value`}
              </AppText>
            )}
          </>
        ) : (
          loading && <ActivityIndicator testID="collection-loading" color={colorScheme.primary} />
        )}
        {failure !== undefined && (
          <AppText testID="collection-failure" style={[robotoText(12), { color: colorScheme.error }]}>
            {failure}
          </AppText>
        )}
      </View>
      <SimpleButton
        testID="collection-export"
        onPress={!worth || worth.items === 0 ? undefined : onExport}
        accessibilityLabel={exporting ? 'Exporting the history' : undefined}
        shape={{ borderRadius: 18, borderColor: colorScheme.primary, borderWidth: 1 }}
        foregroundColor={colorScheme.primary}
        style={styles.export}
      >
        {exporting ? <ActivityIndicator testID="collection-exporting" color={colorScheme.primary} size="small" /> : 'Export CSV'}
      </SimpleButton>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  figures: { flex: 1, gap: 2 },
  export: { minWidth: 112, height: 36, paddingHorizontal: 12 },
});
