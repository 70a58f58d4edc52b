/*
 * Renders the bottom bar, app bar, splash, history item, web page and welcome views once per
 * sample phone and compares their styles with that phone's insets. Each case goes through
 * `renderOnPhone`, then reads the style of an element found by its test id. The expected values
 * are a fixed design size plus the top or bottom inset, so the same assertions hold for every
 * phone in the list.
 */
import { screen } from '@testing-library/react-native';

import { AddPhotoBloc } from '@/blocs/add-photo/add-photo-bloc';
import { HistoryBloc } from '@/blocs/history/history-bloc';
import { historyReady } from '@/blocs/history/history-state';
import { ProfileBlocKey } from '@/blocs/profile/profile-bloc';
import { SearchLinksBloc } from '@/blocs/search-links/search-links-bloc';
import { HistoryItem } from '@/data/history/history-item';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import type { IHistoryRepository } from '@/repositories/history/i-history-repository';
import type { ISearchRepository } from '@/repositories/search/i-search-repository';
import { HistoryItemView } from '@/presentation/history-item/history-item-view';
import { BottomBar } from '@/presentation/root/bottom-bar';
import { LorvaneAppBar } from '@/presentation/shared/app-bar/lorvane-app-bar';
import { SplashScreen } from '@/presentation/splash/splash-screen';
import { WebViewScreen } from '@/presentation/web-view/web-view-screen';
import { ImageView } from '@/presentation/welcome/image-view';
import { IntroView } from '@/presentation/welcome/intro-view';
import { contentStyleOf, phones, renderOnPhone, styleOf } from '@/test-support/phone-insets';
import { shellRegistry } from '@/test-support/shell-registry';
import { seedState } from '@/utils/bloc/bloc';
import { BlocProvider } from '@/utils/bloc/bloc-provider';
import { locator } from '@/utils/di/locator';

shellRegistry({}, locator);

/**
 * The smallest record the history item view is given here: its `id` is also what `historyItemView`
 * passes as `historyItemId`, so the seeded list contains the item being looked up.
 */
const record = new HistoryItem({
  id: 'StoredRecord00000001',
  userId: 'user-1',
  imageUrl: 'http://127.0.0.1:9/cup.jpeg',
  searchQuery: 'espresso cup',
  openAiItemDescription: new OpenAiItemDescription({ confidence: 95 }),
  basicSearchType: 'first',
});

/**
 * Builds the history item view with its blocs but no working data layer. The repositories are
 * empty objects, so calling one of their methods would throw; the list is therefore seeded as
 * already loaded, with `record` as its one item.
 */
function historyItemView() {
  const nothing = {} as IHistoryRepository;
  const history = new HistoryBloc(nothing);
  history[seedState](historyReady({ items: [record], docs: [], total: 1 }));
  const handlers = { onFindSimilar: jest.fn(), onFindSimilarInfo: jest.fn(), onNotMyItem: jest.fn(), onThisIsMyItem: jest.fn(), onGoHome: jest.fn(), onSnapTips: jest.fn(), onAddPhoto: jest.fn() };
  const addPhoto = new AddPhotoBloc(nothing, {} as ISearchRepository, { fileService: { uploadFile: jest.fn(), deleteUpload: jest.fn() } });
  return (
    <HistoryItemView
      historyItemId={record.id!}
      historyBloc={history}
      searchLinksBloc={new SearchLinksBloc({} as ISearchRepository, nothing)}
      addPhotoBloc={addPhoto}
      handlers={handlers}
    />
  );
}

// Each phone becomes a name and phone pair: the name fills `%s` in the title, and the phone
// supplies the insets to the cases below.
describe.each(phones.map((phone) => [phone.name, phone] as const))('on %s every screen keeps its controls and last lines out of the system areas', (_name, phone) => {
  const { top, bottom } = phone.insets;

  it('the tab buttons stand 25 above the bottom area, on a strip that reaches under it', () => {
    renderOnPhone(<BottomBar currentTab="home" onChangeTab={jest.fn()} />, phone);
    // With a bottom inset of 34 the strip would be 119 high and the buttons would stand at 59.
    // Both grow by the same amount, so the 90-high buttons still reach 30 above the strip (25 + 90
    // - 85).
    expect(styleOf(screen.getByTestId('bottom-bar')).height).toBe(85 + bottom);
    expect(styleOf(screen.getByTestId('bottom-bar-row')).bottom).toBe(25 + bottom);
  });

  it('the app bar starts under the status bar', () => {
    renderOnPhone(<LorvaneAppBar />, phone);
    // The height grows by the same inset as the padding, which leaves 56 for the bar's own content
    // whatever the status bar takes.
    expect(styleOf(screen.getByTestId('app-bar'))).toMatchObject({ paddingTop: top, height: 56 + top });
  });

  it('the splash bar starts under the status bar', () => {
    renderOnPhone(<SplashScreen />, phone);
    expect(styleOf(screen.getByTestId('splash-bar'))).toMatchObject({ paddingTop: top, height: 56 + top });
  });

  it('the history item\'s last line scrolls clear of the bottom area', () => {
    renderOnPhone(historyItemView(), phone);
    // A lower bound and not an exact value: the content may end with more room, but with no less
    // than 16 beyond the inset.
    expect(contentStyleOf(screen.getByTestId('history-item-view')).paddingBottom).toBeGreaterThanOrEqual(bottom + 16);
  });

  it('the web page ends above the bottom area', () => {
    renderOnPhone(<WebViewScreen title="Terms of Service" url="https://example.com/terms" />, phone);
    expect(styleOf(screen.getByTestId('web-view-screen')).paddingBottom).toBe(bottom);
  });

  it('the welcome "Continue" and its notice, and the picture pages\' notes, stay above the bottom area', () => {
    // Both welcome views are mounted together under one profile bloc provider, so a single render
    // serves the two assertions below.
    renderOnPhone(
      <BlocProvider token={ProfileBlocKey} create={() => locator.get(ProfileBlocKey)}>
        <IntroView onContinue={jest.fn()} />
        <ImageView testID="welcome-page-3" image={1} text="Some text" note="Results may vary." onTap={jest.fn()} />
      </BlocProvider>,
      phone,
    );
    expect(styleOf(screen.getByTestId('welcome-intro-bottom')).marginBottom).toBe(30 + bottom);
    expect(styleOf(screen.getByTestId('welcome-page-3-content'))).toMatchObject({ marginTop: 80 + top, marginBottom: 80 + bottom });
  });
});
