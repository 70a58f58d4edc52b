import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HistoryBloc } from '@/blocs/history/history-bloc';
import { historyReady } from '@/blocs/history/history-state';
import { collectionWorthKey } from '@/data/history/collection-worth-key';
import { HistoryItem } from '@/data/history/history-item';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { AppText } from '@/presentation/shared/app-text';
import { PagedHistoryRepository } from '@/test-support/paged-history-repository';

import { historyItemTitle } from './history-item-title';
import { HistoryView } from './history-view';

/** `count` confident records, newest first: "query 1" is the newest. */
function records(count: number): HistoryItem[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new HistoryItem({
        id: `r${i + 1}`,
        userId: 'u1',
        searchQuery: `query ${i + 1}`,
        imageUrl: `http://127.0.0.1/files/r${i + 1}.jpeg`,
        openAiItemDescription: new OpenAiItemDescription({ confidence: 95 }),
      }),
  );
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function shownHistory(count: number) {
  const repository = new PagedHistoryRepository(records(count));
  const bloc = new HistoryBloc(repository);
  const onOpen = jest.fn();
  render(<HistoryView historyBloc={bloc} onRefresh={() => bloc.load('u1')} onOpen={onOpen} />);
  expect(screen.getByTestId('history-progress')).toBeTruthy();
  await act(async () => bloc.load('u1'));
  await settle();
  return { bloc, repository, onOpen };
}

afterEach(() => jest.useRealTimers());

describe('HistoryView', () => {
  it('25 records: "Showing 20 of 25" with "Load more", then all 25 and no button', async () => {
    const { bloc } = await shownHistory(25);
    expect(screen.getByText('Showing 20 of 25')).toBeTruthy();
    fireEvent.press(screen.getByText('Load more'));
    await settle();
    expect(screen.getByText('Showing 25 of 25')).toBeTruthy();
    expect(screen.queryByText('Load more')).toBeNull();
    await bloc.close();
  });

  it('7 records: "Showing 7 of 7" and no "Load more"', async () => {
    const { bloc } = await shownHistory(7);
    expect(screen.getByText('Showing 7 of 7')).toBeTruthy();
    expect(screen.queryByText('Load more')).toBeNull();
    await bloc.close();
  });

  it('keeps the list on screen while an older page loads, with a spinner in place of the button', async () => {
    const { bloc, repository } = await shownHistory(21);
    let release: () => void = () => undefined;
    const original = repository.getHistoryItems.bind(repository);
    jest.spyOn(repository, 'getHistoryItems').mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return original(...args);
    });
    fireEvent.press(screen.getByText('Load more'));
    expect(screen.getByText('Showing 20 of 21')).toBeTruthy();
    expect(screen.getByTestId('load-more-progress')).toBeTruthy();
    // A second press while it loads sends nothing more.
    expect(screen.queryByText('Load more')).toBeNull();
    release();
    await settle();
    expect(screen.getByText('Showing 21 of 21')).toBeTruthy();
    expect(repository.getHistoryItems).toHaveBeenCalledTimes(1);
    await bloc.close();
  });

  it('an empty history shows the help text; a deletion elsewhere empties an open list without a reload', async () => {
    const { bloc, repository } = await shownHistory(2);
    expect(screen.getByText('query 1')).toBeTruthy();
    act(() => repository.remove(['r1']));
    expect(screen.queryByText('query 1')).toBeNull();
    expect(screen.getByText('Showing 1 of 1')).toBeTruthy();
    act(() => repository.remove(['r2']));
    expect(screen.getByText('Search history is empty.\nSwipe down to refresh the page.')).toBeTruthy();
    await bloc.close();
  });

  it('a pull keeps its spinner until the refreshed list has come', async () => {
    const { bloc, repository } = await shownHistory(3);
    const rows = () => screen.getByTestId('history-rows');
    expect(rows().props.refreshControl.props.refreshing).toBe(false);
    await act(async () => rows().props.refreshControl.props.onRefresh());
    await settle();
    expect(rows().props.refreshControl.props.refreshing).toBe(false);
    let answer: () => void = () => undefined;
    const slow = jest.spyOn(repository, 'getHistoryItems');
    slow.mockImplementationOnce((...args) => new Promise((resolve) => (answer = () => resolve(PagedHistoryRepository.prototype.getHistoryItems.apply(repository, args)))));
    act(() => rows().props.refreshControl.props.onRefresh());
    expect(rows().props.refreshControl.props.refreshing).toBe(true);
    await settle();
    expect(rows().props.refreshControl.props.refreshing).toBe(true);
    await act(async () => answer());
    await settle();
    // Nothing new came, so the list is unchanged: the load's end still ends the spinner.
    expect(rows().props.refreshControl.props.refreshing).toBe(false);
    await bloc.close();
  });

  it('a tapped row opens its record with the row title', async () => {
    const { bloc, onOpen } = await shownHistory(3);
    fireEvent.press(screen.getByText('query 2'));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'r2' }), 'query 2');
    await bloc.close();
  });
});

describe('historyItemTitle', () => {
  const described = (confidence: number | undefined, searchQuery: string | undefined, withDescription = true) =>
    new HistoryItem({
      userId: 'u1',
      searchQuery,
      openAiItemDescription: withDescription ? new OpenAiItemDescription({ confidence }) : undefined,
    });

  it.each([
    ['confident', described(95, 'brass lamp'), 'brass lamp'],
    ['exactly 90', described(90, 'brass lamp'), 'brass lamp'],
    ['89', described(89, 'brass lamp'), 'Possibly: brass lamp'],
    ['no confidence', described(undefined, 'brass lamp'), 'Possibly: brass lamp'],
    ['no description', described(95, 'brass lamp', false), 'Possibly: brass lamp'],
    ['uncertain without a query', described(40, undefined), 'Possibly: Undefined item'],
    ['confident without a query', described(95, undefined), 'Undefined item'],
  ])('%s', (_case, item, title) => {
    expect(historyItemTitle(item)).toBe(title);
  });
});

describe('the collection header above the list', () => {
  it('is drawn above the count while there are records, and not over the empty view', async () => {
    const repository = new PagedHistoryRepository(records(2));
    const bloc = new HistoryBloc(repository);
    render(<HistoryView historyBloc={bloc} onRefresh={() => bloc.load('u1')} onOpen={jest.fn()} header={<AppText testID="header">2 items</AppText>} />);
    expect(screen.queryByTestId('header')).toBeNull();
    await act(async () => bloc.load('u1'));
    await settle();
    expect(screen.getByTestId('header')).toBeTruthy();
    act(() => repository.remove(['r1', 'r2']));
    expect(screen.queryByTestId('header')).toBeNull();
    await bloc.close();
  });
});

describe('collectionWorthKey', () => {
  const base = records(3);
  const ready = (items: readonly HistoryItem[], total = items.length) => historyReady({ items, docs: [], total });
  const collectionChangeKey = (state: ReturnType<typeof ready>) => collectionWorthKey(state.items, state.total);
  const rewritten = (changes: Parameters<HistoryItem['copyWith']>[0]) => [base[0]!.copyWith(changes), ...base.slice(1)];

  it.each([
    ['a record added', ready([records(4)[3]!, ...base])],
    ['a record deleted', ready(base.slice(1))],
    ['a record beyond the loaded page deleted', ready(base, 2)],
    ['a second search rewrote the value', ready(rewritten({ openAiItemDescription: new OpenAiItemDescription({ confidence: 95, value: '$40' }) }))],
    ['a second search rewrote the confidence', ready(rewritten({ openAiItemDescription: new OpenAiItemDescription({ confidence: 40 }) }))],
    ['"Find similar" fetched listings', ready(rewritten({ isLinksDisplayed: true }))],
  ])('changes when %s', (_, changed) => {
    expect(collectionChangeKey(changed)).not.toBe(collectionChangeKey(ready(base)));
  });

  it('stays when the same records are loaded again', () => {
    expect(collectionChangeKey(ready(records(3)))).toBe(collectionChangeKey(ready(base)));
  });
});
