/*
 * Shows the matches behind an evidence line as a card on the dialog stack. `show` pushes the
 * component and uses the same heading for the dialog's label as the card draws, so what is read
 * out and what is seen agree. Inside, the card hands `openLink` down to its rows, and a pressed
 * row calls it with its own link while the dialog stays open.
 */
import type { PriceEvidenceGroup, PricedMatch } from '@lorvane/wire/price-evidence';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { expoUrlOpener } from '@/platform/device/url-opener/expo-url-opener';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';

import { AppText } from '../app-text';
import { useDialogClose } from '../dialogs/dialog-host';
import { showDialog } from '../dialogs/dialog-stack';
import { CloseIcon } from '../icons/icons';
import { LorvaneCachedNetworkImage } from '../network-image/lorvane-cached-network-image';

import { priceEvidenceHeading } from './price-evidence-texts';

export type PriceEvidenceDialogProps = {
  /**
   * Rows follow the order of `matches` and the heading takes `count` as given; nothing is sorted
   * or counted here, so whoever builds the group must deliver it cheapest first.
   */
  readonly evidence: PriceEvidenceGroup;
  /** Opens a match's page; the platform's browser unless given. */
  readonly openLink?: (url: string) => void;
};

/**
 * Draws one match and copes with what it lacks: no thumbnail leaves a grey box of the same size so
 * the titles stay aligned, no title gives a fixed text, and no source drops that line. Without a
 * link the row is still readable but disabled, with no button role.
 */
function EvidenceRow({ match, index, openLink }: { readonly match: PricedMatch; readonly index: number; readonly openLink: (url: string) => void }) {
  const { colorScheme, greys } = useTheme();
  // As a local const it keeps its narrowing to `string` inside the `onPress` closure. An empty
  // link counts as none.
  const { link } = match;
  return (
    <Pressable
      testID={`price-evidence-row-${index}`}
      // A button, not a link: the browser build opens it from Enter only as a button (it has no address of its own).
      accessibilityRole={link ? 'button' : undefined}
      disabled={!link}
      onPress={link ? () => openLink(link) : undefined}
      style={({ pressed }) => [styles.row, { borderColor: greys.light, opacity: pressed ? 0.7 : 1 }]}
    >
      {match.thumbnail ? (
        <LorvaneCachedNetworkImage imageUrl={match.thumbnail} size={56} canOpenFullScreen={false} alt="" testID={`price-evidence-thumbnail-${index}`} />
      ) : (
        <View style={[styles.noThumbnail, { backgroundColor: greys.veryLight }]} />
      )}
      <View style={styles.rowText}>
        <AppText numberOfLines={2} style={[robotoText(14, '500'), { color: colorScheme.onSurface }]}>
          {match.title ?? 'Untitled listing'}
        </AppText>
        {match.source !== undefined && (
          <AppText numberOfLines={1} style={[robotoText(12), { color: greys.dark }]}>
            {match.source}
          </AppText>
        )}
        {/* Under the title, so that a long price ("$80–$500 (rough guide)") never squeezes it. */}
        <AppText testID={`price-evidence-price-${index}`} style={[robotoText(14, '700'), { color: colorScheme.primary }]}>
          {match.priceText}
        </AppText>
      </View>
    </Pressable>
  );
}

/** The priced matches behind an evidence line, cheapest first; each row opens its listing. */
export function PriceEvidenceDialog({ evidence, openLink = (url) => void expoUrlOpener.open(url).catch(() => {}) }: PriceEvidenceDialogProps) {
  // The default `openLink` swallows a failed open, so a page that cannot be opened leaves the
  // dialog as it was, without a message.
  const { colorScheme, greys } = useTheme();
  const close = useDialogClose();
  // The row keys join index and link because matches may share a link or have none; the index
  // alone keeps them unique.
  return (
    <View testID="price-evidence-dialog" style={[styles.card, { backgroundColor: colorScheme.background }]}>
      <View style={styles.header}>
        <AppText style={[robotoText(18, '700'), styles.heading, { color: colorScheme.onSurface }]}>{priceEvidenceHeading(evidence)}</AppText>
        <Pressable testID="price-evidence-close" accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={() => close()}>
          <CloseIcon size={24} color={greys.dark} />
        </Pressable>
      </View>
      <AppText style={[robotoText(12), styles.note, { color: greys.dark }]}>
        {evidence.kind === 'guide'
          ? 'A ballpark for this kind of item from the built-in price guide, not a listing.'
          : 'Asking prices of similar items as listed by sellers; what an item sells for can differ.'}
      </AppText>
      <ScrollView style={styles.list}>
        {evidence.matches.map((match, index) => (
          <EvidenceRow key={`${index}-${match.link ?? ''}`} match={match} index={index} openLink={openLink} />
        ))}
      </ScrollView>
    </View>
  );
}

/** Opens the evidence; completes when it closes. */
PriceEvidenceDialog.show = (props: PriceEvidenceDialogProps): Promise<void> =>
  showDialog<void>(<PriceEvidenceDialog {...props} />, { label: priceEvidenceHeading(props.evidence) }).then(() => undefined);

/**
 * The card stops growing at 560 and the list scrolls within it; `flexGrow: 0` keeps a short list
 * at its content's height instead of filling the space. `noThumbnail` must match the size of 56
 * given to the thumbnail, or rows with and without a picture no longer line up.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 20, maxHeight: 560, width: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heading: { flex: 1 },
  note: { marginTop: 6, marginBottom: 12 },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  noThumbnail: { width: 56, height: 56 },
  rowText: { flex: 1, gap: 2 },
});
