import { evidenceLine, type PriceEvidenceGroup } from '@lorvane/wire/price-evidence';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RecordPriceEvidence } from '@/data/history/record-price-evidence';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';

import { AppText } from '../app-text';

import { PriceEvidenceDialog } from './price-evidence-dialog';
import { outsideSpreadNote, unbrokenRanges } from './price-evidence-texts';

export type PriceEvidenceBlockProps = {
  /** What the record's prices say (`recordPriceEvidence`), with whether the AI's value lies outside them. */
  readonly evidence: RecordPriceEvidence;
  /** Opens the evidence; the dialog unless given (tests). */
  readonly onOpen?: (evidence: PriceEvidenceGroup) => void;
};

function EvidenceLine({ evidence, onOpen }: { readonly evidence: PriceEvidenceGroup; readonly onOpen: (evidence: PriceEvidenceGroup) => void }) {
  const { colorScheme, greys } = useTheme();
  return (
    <View style={styles.line}>
      <AppText testID={`price-evidence-${evidence.kind}`} style={[robotoText(14), styles.text, { color: greys.dark }]}>
        {unbrokenRanges(evidenceLine(evidence))}
      </AppText>
      <Pressable testID={`price-evidence-open-${evidence.kind}`} accessibilityRole="button" hitSlop={8} onPress={() => onOpen(evidence)} style={styles.target}>
        <AppText style={[robotoText(14, '500'), { color: colorScheme.primary }]}>See prices</AppText>
      </Pressable>
    </View>
  );
}

function openDialog(evidence: PriceEvidenceGroup): void {
  EventTrackerUtils.trackViewPriceEvidenceEvent(evidence.kind, evidence.count);
  void PriceEvidenceDialog.show({ evidence });
}

/**
 * Under the AI's value: what the prices stored with the identification say ("Listed prices of 7 similar
 * items: $18 – $45, median $25", or the offline engine's "Rough guide …"), a way to open them, and a quiet
 * note when the AI's value lies outside the listed spread. Nothing at all when no match has a price.
 */
export function PriceEvidenceBlock({ evidence, onOpen = openDialog }: PriceEvidenceBlockProps) {
  const { greys } = useTheme();
  if (!evidence.listed && !evidence.guide) return null;
  const outside = evidence.aiValueOutsideListed;
  return (
    <View testID="price-evidence" style={styles.block}>
      {evidence.listed && <EvidenceLine evidence={evidence.listed} onOpen={onOpen} />}
      {evidence.guide && <EvidenceLine evidence={evidence.guide} onOpen={onOpen} />}
      {outside && evidence.listed && (
        <AppText testID="price-evidence-outside" style={[robotoText(12), { color: greys.grey }]}>
          {unbrokenRanges(outsideSpreadNote(evidence.listed))}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6, marginTop: 8 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  text: { flex: 1 },
  // A pointer's target at least 24 high, the text centred in it.
  target: { minHeight: 24, justifyContent: 'center' },
});
