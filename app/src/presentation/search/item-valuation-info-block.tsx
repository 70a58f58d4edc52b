import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import { recordPriceEvidence } from '@/data/history/record-price-evidence';
import type { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import type { SerpResult } from '@/data/serp/serp-result';
import { AppText } from '@/presentation/shared/app-text';
import { InfoDialog } from '@/presentation/shared/dialogs/info-dialog';
import { InfoIcon } from '@/presentation/shared/icons/info-icon';
import { PriceEvidenceBlock } from '@/presentation/shared/price-evidence/price-evidence-block';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';

export type ItemValuationInfoBlockProps = {
  readonly itemDescription?: OpenAiItemDescription;
  /** The identification's matches and "Find similar" listings, whose prices are shown under the value. */
  readonly serpResult?: SerpResult;
  readonly ebaySearchResult?: EbaySearchResult;
};

export const valueItDialogProps = Object.freeze({
  title: '"Value it" feature',
  text:
    'Use this to have the AI do an analysis of possible value based on the prior search results.\n\n' +
    'Note, values are approximate and based on the information available. You may wish to do more research prior to making significant purchases.',
  buttonTitle: 'Got it',
  testID: 'value-info-dialog',
});

/**
 * The estimated value (with its explanation), what the matches' prices say under it, and the
 * marketplaces; empty when there is none of them.
 */
export function ItemValuationInfoBlock({ itemDescription, serpResult, ebaySearchResult }: ItemValuationInfoBlockProps) {
  const { colorScheme } = useTheme();
  const value = itemDescription?.value;
  const marketplace = itemDescription?.marketplace;
  const evidence = useMemo(() => recordPriceEvidence({ serpResult, ebaySearchResult }, value), [serpResult, ebaySearchResult, value]);
  const hasEvidence = evidence.listed !== null || evidence.guide !== null;
  if (value === undefined && marketplace === undefined && !hasEvidence) return null;
  const heading = [robotoText(18, '700'), { color: colorScheme.onSurface }];
  const body = [robotoText(15), styles.body, { color: colorScheme.onSurface }];
  return (
    <View testID="item-valuation" style={styles.block}>
      {value !== undefined && (
        <>
          <View style={styles.headingRow}>
            <AppText accessibilityRole="header" aria-level={2} style={heading}>
              Value
            </AppText>
            <Pressable
              testID="value-info"
              accessibilityRole="button"
              accessibilityLabel='About "Value it"'
              hitSlop={8}
              // A pointer's target at least 24 square around the 20-point icon.
              style={{ width: 24, height: 24, alignItems: 'center', justifyContent: 'center' }}
              onPress={() => void InfoDialog.show(valueItDialogProps)}
            >
              <InfoIcon color={colorScheme.primary} size={20} />
            </Pressable>
          </View>
          <AppText testID="item-value" style={body}>
            {value}
          </AppText>
        </>
      )}
      {hasEvidence && <PriceEvidenceBlock evidence={evidence} />}
      {marketplace !== undefined && (
        <>
          {(value !== undefined || hasEvidence) && <View style={styles.gap} />}
          <AppText accessibilityRole="header" aria-level={2} style={heading}>
            Marketplaces
          </AppText>
          <AppText testID="item-marketplace" style={body}>
            {marketplace}
          </AppText>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', alignItems: 'flex-start', gap: 4 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  body: { lineHeight: 22 },
  gap: { height: 10 },
});
