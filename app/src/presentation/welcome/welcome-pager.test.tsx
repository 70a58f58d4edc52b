import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, View } from 'react-native';

import { WelcomePager } from './welcome-pager';

const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  });

const pages = [<View key="1" />, <View key="2" />, <View key="3" />];

describe('the welcome pager', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['slides to the next page over 300 ms', false, 300],
    ['jumps there when the device asks for less motion', true, 0],
  ])('%s', async (_what, reduced, duration) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const timing = jest.spyOn(Animated, 'timing');
    const props = { pages, canSwipe: () => true, onSwipeTo: jest.fn(), onSwipePastEnd: jest.fn() };
    const view = render(<WelcomePager {...props} currentPage={0} />);
    await settle();
    timing.mockClear();
    view.rerender(<WelcomePager {...props} currentPage={1} />);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: -750, duration });
  });

  it('keeps the pages not shown out of a screen reader\'s reach', async () => {
    const props = { pages, canSwipe: () => true, onSwipeTo: jest.fn(), onSwipePastEnd: jest.fn() };
    const view = render(<WelcomePager {...props} currentPage={1} />);
    await settle();
    const hidden = [0, 1, 2].map((index) => view.getByTestId(`welcome-pager-page-${index}`, { includeHiddenElements: true }).props.importantForAccessibility);
    expect(hidden).toEqual(['no-hide-descendants', 'auto', 'no-hide-descendants']);
  });
});
