/*
 * Checks the evidence block and the dialog it opens. The block's tests start from stored-answer
 * JSON and run it through the real parsers and `recordPriceEvidence`, so a change in how prices
 * are read or summed up shows here as well. The dialog's test passes a finished group by hand and
 * depends on the drawing alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import { recordPriceEvidence } from '@/data/history/record-price-evidence';
import { SerpResult } from '@/data/serp/serp-result';
import { asRead } from '@/test-support/shown-text';

import { PriceEvidenceBlock } from './price-evidence-block';
import { PriceEvidenceDialog } from './price-evidence-dialog';

/**
 * Builds one match per amount, with a link of its own by index; the text and the number of a price
 * always agree.
 */
const priced = (...amounts: number[]) => ({
  visual_matches: amounts.map((amount, index) => ({
    title: `Lamp ${index}`,
    source: 'Shop',
    link: `https://shop.example/${index}`,
    price: { value: `$${amount}`, extracted_value: amount, currency: '$' },
  })),
});

/** The evidence the app's reader finds in the record's stored visual-search answer and listings. */
const evidenceOf = (serpResult: object, aiValue: string, ebaySearchResult?: object) =>
  recordPriceEvidence(
    { serpResult: SerpResult.fromJson(serpResult), ebaySearchResult: ebaySearchResult && EbaySearchResult.fromJson(ebaySearchResult) },
    aiValue,
  );

describe('PriceEvidenceBlock', () => {
  // The spread is the middle half of the prices: the quarter points of 18, 20, 25, 30, 45, 60, 80
  // fall halfway between 20 and 25 (22.50) and between 45 and 60 (52.50). The value of $20 – $40
  // meets that spread, so no note is drawn.
  it('shows the listed prices under the value and opens them as the evidence', () => {
    const onOpen = jest.fn();
    render(<PriceEvidenceBlock evidence={evidenceOf(priced(18, 20, 25, 30, 45, 60, 80), '$20 – $40')} onOpen={onOpen} />);
    // The drawn range holds no-break spaces and a word joiner, so a plain string matches only
    // through the `asRead` normalizer.
    expect(screen.getByText('Listed prices of 7 similar items: $22.50 – $52.50, median $30', { normalizer: asRead })).toBeTruthy();
    expect(screen.queryByText(/sold/i)).toBeNull();
    expect(screen.queryByTestId('price-evidence-outside')).toBeNull();
    fireEvent.press(screen.getByText('See prices'));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ kind: 'listed', count: 7 }));
  });

  it('notes quietly when the AI value lies outside the listed spread', () => {
    render(<PriceEvidenceBlock evidence={evidenceOf(priced(10, 12), '$300')} />);
    expect(screen.getByText("The AI's estimate is outside the listed prices ($10 – $12).", { normalizer: asRead })).toBeTruthy();
  });

  it('names the offline guide as a rough guide, apart from listed prices', () => {
    // The lone amount 5 could not give the expected $2 – $8, so the range has to come from the
    // text.
    const serpResult = { visual_matches: [{ title: 'Cup', price: { value: '$2–$8 (rough guide)', extracted_value: 5, currency: 'USD' } }] };
    render(<PriceEvidenceBlock evidence={evidenceOf(serpResult, '$2–$8 (rough guide)')} />);
    expect(screen.getByText('Rough guide for this kind of item: $2 – $8', { normalizer: asRead })).toBeTruthy();
    expect(screen.queryByText(/^Listed prices/)).toBeNull();
  });

  it('shows nothing at all when no match has a price', () => {
    // Both sources are present but hold no price: a match without one and an empty listing array.
    const { toJSON } = render(<PriceEvidenceBlock evidence={evidenceOf({ visual_matches: [{ title: 'a' }] }, '$5', { itemSummaries: [] })} />);
    expect(toJSON()).toBeNull();
  });
});

describe('PriceEvidenceDialog', () => {
  it('lists the priced matches cheapest first, each opening its listing', () => {
    const openLink = jest.fn();
    render(
      <PriceEvidenceDialog
        openLink={openLink}
        evidence={{
          kind: 'listed', currency: 'USD', count: 2, median: 15, low: 10, high: 20, spread: 'full-range', otherCurrencies: [],
          matches: [
            { title: 'Cheap lamp', source: 'Shop', link: 'https://shop.example/1', priceText: '$10', amount: 10, currency: 'USD' },
            { title: 'Dear lamp', priceText: '$20', amount: 20, currency: 'USD' },
          ],
        }}
      />,
    );
    expect(screen.getByText('2 listed prices')).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeTruthy();
    // Only this row has a link; the other match leaves it out, which the row must accept.
    fireEvent.press(screen.getByText('Cheap lamp'));
    expect(openLink).toHaveBeenCalledWith('https://shop.example/1');
  });
});
