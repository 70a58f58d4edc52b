import { Pressable, StyleSheet, View } from 'react-native';

import type { ItemSummary } from '@/data/ebay/search-result/item-summary';
import type { VisualMatch } from '@/data/serp/visual-match';
import { expoUrlOpener } from '@/platform/device/url-opener/expo-url-opener';
import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';

export type ItemLinksInfoBlockProps = {
  readonly itemSummaries?: readonly ItemSummary[];
  readonly visualMatches?: readonly VisualMatch[];
  /** Opens an address in the platform's handler; the device's own unless a test gives one. */
  readonly openUrl?: (url: string) => void;
};

/** How many visual matches follow the listings, under "Additional links". */
const additionalLinks = 2;

function openWithDevice(url: string): void {
  // A link the platform cannot open leaves the user where they are; there is nothing else to offer.
  void expoUrlOpener.open(url).catch(() => undefined);
}

/**
 * The listings of "Find similar" and the first visual matches, each a title in the accent colour that
 * opens its page. A line needs both a title and an address, so entries without either are left out.
 */
export function ItemLinksInfoBlock({ itemSummaries = [], visualMatches = [], openUrl = openWithDevice }: ItemLinksInfoBlockProps) {
  const { colorScheme } = useTheme();
  const listings = itemSummaries.flatMap((item) =>
    item.title && item.itemAffiliateWebUrl ? [{ title: item.title, url: item.itemAffiliateWebUrl }] : [],
  );
  const matches = visualMatches
    .slice(0, additionalLinks)
    .flatMap((match) => (match.title && match.link ? [{ title: match.title, url: match.link }] : []));
  const heading = [robotoText(18, '700'), { color: colorScheme.onSurface }];
  const body = [robotoText(14), styles.body, { color: colorScheme.onSurface }];
  const link = (entry: { title: string; url: string }, testID: string) => (
    <Pressable key={testID} testID={testID} accessibilityRole="link" onPress={() => openUrl(entry.url)}>
      <AppText style={[robotoText(15, '500'), styles.body, { color: colorScheme.primary }]}>{entry.title}</AppText>
    </Pressable>
  );
  return (
    <View testID="item-links" style={styles.block}>
      <AppText accessibilityRole="header" aria-level={2} style={heading}>
        Similar items
      </AppText>
      {listings.length > 0 ? (
        <>
          <AppText style={body}>
            {'Here are some links to similar named items available in online marketplaces, for comparison or purchase.  We may earn an affiliate fee on such purchases.'}
          </AppText>
          {listings.map((entry, index) => link(entry, `listing-link-${index}`))}
        </>
      ) : (
        <AppText style={body}>We tried but could not find a link.</AppText>
      )}
      {matches.length > 0 && (
        <>
          <View style={styles.gap} />
          <AppText accessibilityRole="header" aria-level={2} style={heading}>
            Additional links
          </AppText>
          {matches.map((entry, index) => link(entry, `match-link-${index}`))}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', alignItems: 'flex-start', gap: 8 },
  body: { lineHeight: 21 },
  gap: { height: 8 },
});
