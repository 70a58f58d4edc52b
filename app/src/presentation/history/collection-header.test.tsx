import { fireEvent, render, screen } from '@testing-library/react-native';

import { asRead } from '@/test-support/shown-text';

import { CollectionHeader, itemsText, worthText } from './collection-header';

describe('the collection header', () => {
  it.each([
    [{ items: 2, withoutValue: 0, totals: [{ currency: 'USD', low: 35, high: 45, items: 2 }] }, 'Estimated worth $35 – $45'],
    [{ items: 3, withoutValue: 0, totals: [{ currency: 'USD', low: 20, high: 20, items: 2 }, { currency: 'EUR', low: 5, high: 9, items: 1 }] }, 'Estimated worth $20 + €5 – €9'],
    [{ items: 1, withoutValue: 1, totals: [] }, undefined],
  ])('states the worth %#', (worth, expected) => {
    expect(worthText(worth)).toBe(expected);
  });

  it('counts items in words', () => {
    expect([0, 1, 2].map(itemsText)).toEqual(['0 items', '1 item', '2 items']);
  });

  it('shows the count, the worth, the items without a value, and exports on "Export CSV"', () => {
    const onExport = jest.fn();
    render(
      <CollectionHeader
        worth={{ items: 3, withoutValue: 1, totals: [{ currency: 'USD', low: 35, high: 45, items: 2 }] }}
        loading={false}
        exporting={false}
        onExport={onExport}
      />,
    );
    expect(screen.getByText('3 items')).toBeTruthy();
    expect(screen.getByText('Estimated worth $35 – $45', { normalizer: asRead })).toBeTruthy();
    expect(screen.getByText('1 without a value')).toBeTruthy();
    fireEvent.press(screen.getByText('Export CSV'));
    expect(onExport).toHaveBeenCalledTimes(1);
  });

  it('shows progress while the export runs, and cannot export an empty history', () => {
    const { rerender } = render(
      <CollectionHeader worth={{ items: 1, withoutValue: 1, totals: [] }} loading={false} exporting onExport={jest.fn()} />,
    );
    expect(screen.getByTestId('collection-exporting')).toBeTruthy();
    expect(screen.getByLabelText('Exporting the history')).toBeTruthy();
    rerender(<CollectionHeader worth={{ items: 0, withoutValue: 0, totals: [] }} loading={false} exporting={false} onExport={jest.fn()} />);
    expect(screen.getByTestId('collection-export').props.accessibilityState).toMatchObject({ disabled: true });
  });
});
