/*
 * Exercises the shared dialogs, network picture, animation, slider and footer through what they
 * draw and call. Dialogs are opened through a module-level stack and appear only where a
 * `DialogHost` is rendered, so tests that expect one render the host too. That stack and the spies
 * outlive a single test, which is why the cleanup after each one matters. Work that hangs on
 * promises, such as a dialog's completion or the connection check, is let through with `settle`
 * before the outcome is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import { ProfileBloc, ProfileBlocKey } from '@/blocs/profile/profile-bloc';
import type { IProfileRepository } from '@/repositories/profile/i-profile-repository';
import { BlocProvider } from '@/utils/bloc/bloc-provider';
import { NetworkUtils } from '@/utils/network-utils/network-utils';
import { RequestResult } from '@/utils/request-result/request-result';
import { AppNavigation } from '@/utils/router/app-navigation';

import { AnimationController } from './animation/animation-controller';
import { LottieAnimation, stretchToFill } from './animation/lottie-animation';
import { Assets } from './assets/assets';
import { BehindDialogs, DialogHost } from './dialogs/dialog-host';
import { closeTopDialog, dialogStack } from './dialogs/dialog-stack';
import { InfoDialog, showOfflineDialog } from './dialogs/info-dialog';
import { Footer } from './footer';
import { CarouselController, ImageSlider } from './image-slider';
import { LorvaneCachedNetworkImage } from './network-image/lorvane-cached-network-image';

/**
 * Lets pending promise chains run on inside `act`, so the state updates they cause are applied
 * before the next assertion. It waits on promises and not on timers, so it also works under Jest's
 * fake timers.
 */
const settle = () =>
  act(async () => {
    // Each turn lets one more link of a chain run; ten is an allowance, and a longer chain would
    // need more.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  });

// Closing runs inside `act` because a host that is still mounted redraws with each dialog taken
// off.
afterEach(() => {
  act(() => {
    // The call is the whole loop: it repeats until `closeTop` returns something falsy, so a test
    // may leave several dialogs open.
    while (dialogStack.closeTop());
  });
  // Puts back the real `NetworkUtils` and `AppNavigation` methods that the footer tests spy on.
  jest.restoreAllMocks();
});

describe('InfoDialog', () => {
  it('without a title shows only the text and the button, which closes it', async () => {
    render(<DialogHost />);
    let closed = false;
    // `void` keeps the callback from returning the promise; `act` would otherwise turn
    // asynchronous and wait for a dialog that closes only later in the test.
    act(() => void InfoDialog.show({ text: 'User id copied to clipboard!', buttonTitle: 'OK' }).then(() => (closed = true)));
    expect(screen.queryByTestId('info-dialog-title')).toBeNull();
    expect(screen.getByText('User id copied to clipboard!')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // The dialog's promise calls its `then` in a later microtask, so `closed` is still false right
    // after the press.
    await settle();
    expect(closed).toBe(true);
    expect(screen.queryByTestId('info-dialog')).toBeNull();
  });

  it('with onPressed runs it instead of closing; a tap outside closes it', async () => {
    render(<DialogHost />);
    const onPressed = jest.fn();
    act(() => void InfoDialog.show({ title: 'Whoops', text: 'Nothing found', buttonTitle: 'Retake', onPressed }));
    fireEvent.press(screen.getByText('Retake'));
    // The dialog must still be there after the press: with `onPressed` given, closing is left to
    // the caller or to a tap outside.
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Whoops')).toBeTruthy();
    // The barrier is hidden from screen readers, so the query finds it only when hidden elements
    // are included.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.queryByTestId('info-dialog')).toBeNull();
  });

  it('the standard offline dialog says "Whoops", "No internet connection", "Got it"', () => {
    render(<DialogHost />);
    act(() => void showOfflineDialog());
    expect(screen.getByTestId('offline-dialog-title')).toHaveTextContent('Whoops');
    expect(screen.getByTestId('offline-dialog-text')).toHaveTextContent('No internet connection');
    expect(screen.getByTestId('offline-dialog-button')).toHaveTextContent('Got it');
  });

  it('dialogs stack: closing the top one leaves the one below', () => {
    render(<DialogHost />);
    act(() => void InfoDialog.show({ text: 'first', buttonTitle: 'A', testID: 'first' }));
    act(() => void InfoDialog.show({ text: 'second', buttonTitle: 'B', testID: 'second' }));
    // `void` drops the return value, so `act` stays synchronous here too.
    act(() => void closeTopDialog());
    expect(screen.queryByTestId('second')).toBeNull();
    expect(screen.getByTestId('first')).toBeTruthy();
  });

  // Default queries skip elements hidden from accessibility, so a null result here means out of
  // reach, not necessarily unmounted. That is how the test can follow the screen and the lower
  // dialog being hidden and then shown again.
  it('is a named modal dialog: the screen behind and the dialogs below it are out of a screen reader\'s reach', () => {
    const onScreenPress = jest.fn();
    render(
      <View>
        <BehindDialogs>
          <Pressable testID="screen-button" accessibilityRole="button" onPress={onScreenPress} />
        </BehindDialogs>
        <DialogHost />
      </View>,
    );
    expect(screen.getByTestId('screen-button')).toBeTruthy();
    act(() => void InfoDialog.show({ title: 'Whoops', text: 'first', buttonTitle: 'A', testID: 'first' }));
    expect(screen.getByTestId('dialog')).toHaveProp('role', 'dialog');
    // The name comes from the title when there is one; the second dialog has none and is named by
    // its text.
    expect(screen.getByTestId('dialog')).toHaveAccessibleName('Whoops');
    expect(screen.queryByTestId('screen-button')).toBeNull();
    act(() => void InfoDialog.show({ text: 'second', buttonTitle: 'B', testID: 'second' }));
    // Two dialogs are open, yet only the top one may be found.
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(screen.getByTestId('dialog')).toHaveAccessibleName('second');
    expect(screen.queryByTestId('first')).toBeNull();
    // Both dialogs have to go before the screen behind can be reached again; closing one would
    // only uncover the first.
    act(() => void closeTopDialog());
    act(() => void closeTopDialog());
    expect(screen.getByTestId('screen-button')).toBeTruthy();
  });
});

describe('LorvaneCachedNetworkImage', () => {
  const url = 'http://127.0.0.1:9/missing.jpg';

  it('shows "Not found" in the same box when the picture cannot be loaded', () => {
    render(<LorvaneCachedNetworkImage imageUrl={url} size={100} canOpenFullScreen={false} alt="Cup" />);
    // The failure is fired by hand, so the test does not depend on a real request. The picture's
    // test ID is the component's default with `-picture` added.
    fireEvent(screen.getByTestId('network-image-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByText('Not found')).toBeTruthy();
    expect(screen.getByTestId('image-not-found')).toHaveStyle({ width: 100, height: 100 });
  });

  it('opens the full-screen viewer only when allowed, and the viewer’s picture opens nothing more', () => {
    // The host stands beside the picture because the viewer is drawn by the dialog stack and not
    // within the component that opens it.
    const { rerender } = render(
      <>
        <LorvaneCachedNetworkImage imageUrl={url} size={137} canOpenFullScreen={false} alt="Cup" />
        <DialogHost />
      </>,
    );
    expect(screen.queryByRole('imagebutton')).toBeNull();
    rerender(
      <>
        <LorvaneCachedNetworkImage imageUrl={url} size={137} canOpenFullScreen alt="Cup" />
        <DialogHost />
      </>,
    );
    // The label joins a fixed prefix and `alt`, so this finds the button and not the picture
    // inside it, which has no label while it can be opened.
    fireEvent.press(screen.getByLabelText('Open picture: Cup'));
    expect(screen.getByTestId('full-screen-image')).toBeTruthy();
    // One viewer, whose own picture is not a button.
    expect(screen.getAllByLabelText('Open picture: Cup')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('full-screen-image')).toBeNull();
  });
});

describe('LottieAnimation', () => {
  it.each([
    ['a tall picture stretches a square animation upwards', { width: 300, height: 600 }, 100, 100, [1, 2]],
    ['a wide picture stretches it sideways', { width: 800, height: 200 }, 100, 100, [4, 1]],
    ['a box of its own shape leaves it as it is', { width: 200, height: 100 }, 400, 200, [1, 1]],
  ] as const)('"fill": %s', (_name, box, width, height, [scaleX, scaleY]) => {
    // The expected factors are what remains after the animation is fitted whole into the box. A
    // 100 by 100 animation in a 300 by 600 box is drawn 300 by 300, so only the height needs a
    // factor of 2; in 800 by 200 it is drawn 200 by 200 and the width needs 4.
    expect(stretchToFill(box, width, height)).toEqual({ transform: [{ scaleX }, { scaleY }] });
  });

  it('is hidden while not visible even as its controller runs, and once the controller has completed', async () => {
    // Fake timers must be in place before the controller starts, so that its 1000 ms pass only
    // when the test advances them.
    jest.useFakeTimers();
    const controller = new AnimationController(1000);
    controller.forward();
    // The controller is already running here, so `isVisible` alone accounts for the missing
    // animation.
    const { rerender } = render(<LottieAnimation animation={Assets.animations.scanAnimation} controller={controller} isVisible={false} />);
    expect(screen.queryByTestId('lottie-animation')).toBeNull();
    rerender(<LottieAnimation animation={Assets.animations.scanAnimation} controller={controller} isVisible />);
    // The player arrives a moment later (it loads with the first animation shown).
    await settle();
    expect(screen.getByTestId('lottie-animation')).toBeTruthy();
    // Exactly the controller's duration; `act` applies the redraw that its completion causes.
    act(() => jest.advanceTimersByTime(1000));
    expect(controller.status).toBe('completed');
    expect(screen.queryByTestId('lottie-animation')).toBeNull();
    // Disposed while the fake timers are still installed, the same ones it was started under.
    controller.dispose();
    jest.useRealTimers();
  });
});

describe('ImageSlider', () => {
  it('reports the page it settles on and the marker tapped, and marks the current page', () => {
    const onPageChanged = jest.fn();
    const onDotTap = jest.fn();
    const pictures = [Assets.images.snapTipsGood.provider(), Assets.images.snapTipsBlurry.provider(), Assets.images.snapTipsDark.provider()];
    // The current index is the caller's to hold: the slider is given 1 and marks that dot, and
    // taps and scrolls only report through the callbacks.
    render(<ImageSlider controller={new CarouselController()} currentIndex={1} imagePaths={pictures} onPageChanged={onPageChanged} onDotTap={onDotTap} />);
    expect(screen.getByTestId('image-slider-dot-1')).toBeSelected();
    expect(screen.getByTestId('image-slider-dot-0')).not.toBeSelected();
    // Labels count from 1 and callbacks from 0, so the marker "3 of 3" reports 2.
    fireEvent.press(screen.getByLabelText('3 of 3'));
    expect(onDotTap).toHaveBeenCalledWith(2);
    // One page is the slider's width (348 until it is laid out).
    fireEvent.scroll(screen.getByTestId('image-slider-pages'), { nativeEvent: { contentOffset: { x: 348 * 2, y: 0 } } });
    // The offset of 696 divided by the page width of 348 gives page 2, counted from 0 like the
    // markers.
    expect(onPageChanged).toHaveBeenCalledWith(2);
  });
});

describe('Footer', () => {
  // A stub that answers at once. The two page addresses it returns are the ones expected later in
  // the pushed routes.
  function profileRepository(): IProfileRepository {
    return {
      deleteUserData: async () => RequestResult.result(undefined),
      getAppInfo: async () => RequestResult.result({ version: '1.0.0', buildNumber: '1' }),
      termsAndConditions: async () => 'https://example.com/terms',
      privacyPolicy: async () => 'https://example.com/privacy',
      openPageInStore: async () => RequestResult.result(undefined),
    };
  }

  // Wires the footer to a real `ProfileBloc` over stubs, with the host outside the provider so
  // that it can show the offline dialog. The render result is returned for tests that replace the
  // tree later.
  function renderFooter() {
    const bloc = new ProfileBloc({ userId: async () => RequestResult.result('$lorvane:x') }, profileRepository());
    return render(
      <>
        <BlocProvider token={ProfileBlocKey} value={bloc}>
          <Footer showNotice />
        </BlocProvider>
        <DialogHost />
      </>,
    );
  }

  it('while offline, both links show the offline dialog and open nothing', async () => {
    jest.spyOn(NetworkUtils, 'hasConnection').mockResolvedValue(false);
    // Spied on even though no call is expected, so that the test can prove nothing was opened.
    const push = jest.spyOn(AppNavigation, 'push').mockResolvedValue(undefined);
    renderFooter();
    // Each link gets a full round of tap, dialog and dismissal, so the second one starts with no
    // dialog left from the first.
    for (const link of ['footer-privacy-link', 'footer-terms-link']) {
      fireEvent.press(screen.getByTestId(link));
      await settle();
      expect(screen.getByText('No internet connection')).toBeTruthy();
      fireEvent.press(screen.getByText('Got it'));
      await settle();
    }
    expect(push).not.toHaveBeenCalled();
  });

  it('online, opens the privacy and terms pages in the web view with their titles', async () => {
    jest.spyOn(NetworkUtils, 'hasConnection').mockResolvedValue(true);
    const push = jest.spyOn(AppNavigation, 'push').mockResolvedValue(undefined);
    renderFooter();
    fireEvent.press(screen.getByTestId('footer-privacy-link'));
    await settle();
    fireEvent.press(screen.getByTestId('footer-terms-link'));
    await settle();
    // Comparing the whole call list checks order, number and exact text at once; the title's space
    // and the address go into the route unescaped.
    expect(push.mock.calls).toEqual([
      ['/profile/webView?title=Privacy Policy&url=https://example.com/privacy'],
      ['/profile/webView?title=Terms of Service&url=https://example.com/terms'],
    ]);
    expect(screen.getByText(/By continuing, you agree to/)).toBeTruthy();
  });

  it.each([
    ['offline', false],
    ['online', true],
  ])('a footer left during the connection check (%s) shows no dialog and opens no page', async (_name, online) => {
    // Holds the resolver of the pending check, so the test decides when the answer arrives. The
    // empty function only gives the variable a value until the spy is called.
    let answer: (online: boolean) => void = () => undefined;
    jest.spyOn(NetworkUtils, 'hasConnection').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const push = jest.spyOn(AppNavigation, 'push').mockResolvedValue(undefined);
    const view = renderFooter();
    fireEvent.press(screen.getByTestId('footer-privacy-link'));
    // Takes the footer away while its check is pending but keeps a host, so a dialog opened by
    // mistake would still be drawn and found.
    view.rerender(<DialogHost />);
    // Only now does the check answer, after the footer has gone; the async `act` also runs what
    // follows from it.
    await act(async () => answer(online));
    await settle();
    expect(screen.queryByText('No internet connection')).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  it('a double tap on " Privacy Policy" opens one web page while it is open', async () => {
    jest.spyOn(NetworkUtils, 'hasConnection').mockResolvedValue(true);
    // A push that never resolves stands for a web page that stays open.
    const push = jest.spyOn(AppNavigation, 'push').mockImplementation(() => new Promise(() => undefined));
    renderFooter();
    fireEvent.press(screen.getByTestId('footer-privacy-link'));
    // The second tap comes before the connection check has answered, the third further down once
    // the page is open; neither may push again.
    fireEvent.press(screen.getByTestId('footer-privacy-link'));
    await settle();
    fireEvent.press(screen.getByTestId('footer-privacy-link'));
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
  });
});
