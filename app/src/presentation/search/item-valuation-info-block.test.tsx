import { render, screen, within } from '@testing-library/react-native';

import { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import { marketplaceSearchAnswer } from '@/data/ebay/search-result/ebay-search-result.fixture';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { SerpResult } from '@/data/serp/serp-result';
import { visualSearchAnswer } from '@/data/serp/serp-result.fixture';

import { ItemValuationInfoBlock } from './item-valuation-info-block';

const serpResult = SerpResult.fromJson(visualSearchAnswer);
const listings = EbaySearchResult.fromJson(marketplaceSearchAnswer);
const unpriced = SerpResult.fromJson({ visual_matches: [{ title: 'Vase', link: 'https://shop.example/vase' }] });

/** The texts of the block from top to bottom. */
function texts(): string[] {
  const block = screen.getByTestId('item-valuation');
  return within(block)
    .queryAllByText(/.+/)
    .map((node) => [node.props.children].flat().join(''));
}

describe('ItemValuationInfoBlock', () => {
  it('puts the listed prices of the stored matches and listings between the value and the marketplaces', () => {
    const description = new OpenAiItemDescription({ value: '$150 - $250', marketplace: 'eBay' });
    render(<ItemValuationInfoBlock itemDescription={description} serpResult={serpResult} ebaySearchResult={listings} />);
    const shown = texts();
    const line = shown.findIndex((text) => text.startsWith('Listed prices of 3 similar items'));
    expect(line).toBeGreaterThan(shown.indexOf('$150 - $250'));
    expect(line).toBeLessThan(shown.indexOf('Marketplaces'));
    expect(screen.queryByTestId('price-evidence-outside')).toBeNull();
  });

  it('shows the evidence alone when the AI gave no value, and nothing when no match has a price', () => {
    const { rerender } = render(<ItemValuationInfoBlock serpResult={serpResult} />);
    expect(screen.getByText(/^Listed prices of 1 similar item/)).toBeTruthy();
    expect(screen.queryByText('Value')).toBeNull();

    rerender(<ItemValuationInfoBlock serpResult={unpriced} />);
    expect(screen.queryByTestId('item-valuation')).toBeNull();

    rerender(<ItemValuationInfoBlock itemDescription={new OpenAiItemDescription({ value: '$40' })} serpResult={unpriced} />);
    expect(screen.getByText('$40')).toBeTruthy();
    expect(screen.queryByTestId('price-evidence')).toBeNull();
  });
});
