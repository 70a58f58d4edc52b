import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { shellRegistry } from '@/test-support/shell-registry';
import { locator } from '@/utils/di/locator';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';
import { rootScreenKey } from '@/utils/router/keys';

import { RootScreen } from './root-screen';

shellRegistry({}, locator);

const tab = (name: string) => screen.getByTestId(`tab-${name}`);

describe('RootScreen', () => {
  it('switches tabs from the bottom bar, with the app bar and the screen-view event to match', () => {
    const views = jest.spyOn(EventTrackerUtils, 'trackScreenViewEvent').mockImplementation(() => {});
    render(<RootScreen tab="home" />);
    expect(tab('home')).toBeSelected();
    expect(screen.getByTestId('lorvane-logo')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('History'));
    expect(tab('history')).toBeSelected();
    expect(tab('home')).not.toBeSelected();
    expect(screen.getByTestId('lorvane-logo')).toBeTruthy();
    expect(rootScreenKey.currentState?.controller.page).toBe(2);

    fireEvent.press(screen.getByLabelText('Profile'));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Profile');
    expect(screen.queryByTestId('lorvane-logo')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();

    // The current tab's button moves nothing and still reports the view.
    fireEvent.press(screen.getByLabelText('Profile'));
    expect(views.mock.calls).toEqual([['history_tab'], ['profile_tab'], ['profile_tab']]);
    views.mockRestore();
    // Gone before the home tab's look-up of the pages, which would update a screen no test waits for.
    screen.unmount();
  });

  it('shares its page controller through its key, so another screen can move it', () => {
    render(<RootScreen tab="history" />);
    expect(tab('history')).toBeSelected();
    const seen: number[] = [];
    const controller = rootScreenKey.currentState!.controller;
    controller.addListener(() => seen.push(controller.page));
    act(() => controller.jumpToPage(1));
    expect(tab('home')).toBeSelected();
    expect(seen).toEqual([1]);
    screen.unmount();
    expect(rootScreenKey.currentState).toBeNull();
  });
});
