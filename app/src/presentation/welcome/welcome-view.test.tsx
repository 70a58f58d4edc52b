import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';

import { WelcomeView } from './welcome-view';

// The first page's own content (pictures, the footer's links) is not what these tests are about.
jest.mock('./intro-view', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    IntroView: ({ onContinue }: { onContinue: () => void }) => (
      <Pressable testID="welcome-continue" onPress={onContinue}>
        <Text>Continue</Text>
      </Pressable>
    ),
  };
});

const currentPage = () => screen.getByTestId('dots-indicator').props.accessibilityLabel as string;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WelcomeView', () => {
  it('"Continue" turns to page 2 and sends accept_terms; taps on pages 2 and 3 end the flow once', () => {
    const accepted = jest.spyOn(EventTrackerUtils, 'trackAcceptTermsEvent').mockImplementation(() => undefined);
    const onFinished = jest.fn();
    render(<WelcomeView onFinished={onFinished} />);
    expect(currentPage()).toBe('Page 1 of 3');
    fireEvent.press(screen.getByTestId('welcome-continue'));
    expect(currentPage()).toBe('Page 2 of 3');
    expect(accepted).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('welcome-page-2'));
    expect(currentPage()).toBe('Page 3 of 3');
    expect(onFinished).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('welcome-page-3'));
    fireEvent.press(screen.getByTestId('welcome-page-3'));
    expect(onFinished).toHaveBeenCalledTimes(1);
    act(() => jest.runOnlyPendingTimers());
  });
});
