/*
 * Checks that the scanner sweeps or stands still according to the device's reduced motion setting,
 * both at the start and when it changes. AccessibilityInfo is mocked to give the setting, and the
 * two test IDs tell the moving and the still form apart.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AnimationController } from '@/presentation/shared/animation/animation-controller';

import { ScannerAnimation } from './scanner-animation';

/**
 * The setting arrives through a promise; a few microtask turns inside act let it reach the
 * component's state before anything is checked.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  });

describe('the scanner over a picture', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['sweeps while the work runs', false, 'scanner-animation', 'scanner-still'],
    ['stands still when the device asks for less motion', true, 'scanner-still', 'scanner-animation'],
  ])('%s', async (_what, reduced, shown, absent) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const reset = jest.spyOn(AnimationController.prototype, 'reset');
    render(<ScannerAnimation />);
    await settle();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
    // The component keeps its controller to itself, so the spy on reset supplies it: contexts
    // holds the "this" of each call.
    const controller = reset.mock.contexts[0] as AnimationController;
    expect(controller.isRepeating).toBe(!reduced);
  });

  it('follows the setting when it changes while shown', async () => {
    let listener: ((reduced: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, handler: (reduced: boolean) => void) => {
      listener = handler;
      return { remove: () => {} };
    }) as never);
    render(<ScannerAnimation />);
    await settle();
    expect(screen.getByTestId('scanner-animation')).toBeTruthy();
    // Calls the captured handler as the device would when the setting is switched on.
    act(() => listener?.(true));
    expect(screen.getByTestId('scanner-still')).toBeTruthy();
    expect(screen.queryByTestId('scanner-animation')).toBeNull();
  });
});
