/*
 * Checks which control gets the screen reader's focus back when dialogs close. Each test renders
 * BehindDialogs and DialogHost side by side, opens dialogs by pressing controls, and reads the
 * calls to the mocked setAccessibilityFocus. Controls are told apart by the tag numbers passed to
 * activate. Timers are faked, so anything delayed happens only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, View } from 'react-native';

import { BehindDialogs, DialogHost } from './dialog-host';
import { closeTopDialog, dialogStack } from './dialog-stack';
import { InfoDialog } from './info-dialog';

describe('dialog focus on a phone', () => {
  // What a phone's renderer hands the capture handlers for a tap or a screen reader's double tap on
  // a control: the control's native view.
  const activate = (testID: string, tag: number, how: 'touchStartCapture' | 'clickCapture') => {
    // The capture event has to come before the press: the press opens the dialog, and by then the
    // control must already be noted as its opener.
    fireEvent(screen.getByTestId(testID), how, { target: tag, nativeEvent: { target: tag } });
    fireEvent.press(screen.getByTestId(testID));
  };

  // jest-expo's AccessibilityInfo is a mock already; each test reads its own calls.
  beforeEach(() => {
    jest.useFakeTimers();
    // The mock outlives a test, and the exact call lists expected below would otherwise include
    // calls from the one before.
    jest.mocked(AccessibilityInfo.setAccessibilityFocus).mockClear();
  });
  afterEach(() => {
    act(() => {
      // The stack belongs to the module, not to the rendered tree, so a dialog left open would
      // show up in the next test. The loop ends once closeTop finds nothing to close.
      while (dialogStack.closeTop());
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });

  it.each(['touchStartCapture', 'clickCapture'] as const)(
    'a dialog gives the screen reader\'s focus back to the control that opened it when it closes (%s)',
    (how) => {
      const focus = jest.mocked(AccessibilityInfo.setAccessibilityFocus);
      render(
        <View>
          <BehindDialogs>
            <Pressable testID="other-button" accessibilityRole="button" onPress={() => {}} />
            <Pressable
              testID="value-info-button"
              accessibilityRole="button"
              onPress={() => void InfoDialog.show({ text: 'About the value', buttonTitle: 'OK', testID: 'info' })}
            />
          </BehindDialogs>
          <DialogHost />
        </View>,
      );
      // Noted first and then replaced: 11 must not get the focus later, because 42 is the control
      // that opened the dialog.
      activate('other-button', 11, how);
      activate('value-info-button', 42, how);
      act(() => void jest.advanceTimersByTime(200));
      expect(screen.getByTestId('info')).toBeTruthy();
      expect(focus).not.toHaveBeenCalledWith(42);
      // Closed with its own button, whose tap is noted too: the focus still goes to the opener.
      activate('info-button', 77, how);
      expect(screen.queryByTestId('info')).toBeNull();
      act(() => void jest.advanceTimersByTime(200));
      // The whole list is compared, so opening the dialog made no call either, and neither 11 nor
      // 77 was focused.
      expect(focus.mock.calls).toEqual([[42]]);
    },
  );

  it('a dialog opened from a dialog gives the focus back to its opener there, and the lower one keeps it', () => {
    const focus = jest.mocked(AccessibilityInfo.setAccessibilityFocus);
    render(
      <View>
        <BehindDialogs>
          <Pressable
            testID="open-first"
            accessibilityRole="button"
            onPress={() =>
              void InfoDialog.show({
                text: 'first',
                buttonTitle: 'More',
                testID: 'first',
                // The first dialog stays open beneath the second, which is why the stack can be
                // closed twice below.
                onPressed: () => void InfoDialog.show({ text: 'second', buttonTitle: 'OK', testID: 'second' }),
              })
            }
          />
        </BehindDialogs>
        <DialogHost />
      </View>,
    );
    activate('open-first', 5, 'clickCapture');
    act(() => void jest.advanceTimersByTime(200));
    activate('first-button', 6, 'clickCapture');
    act(() => void jest.advanceTimersByTime(200));
    focus.mockClear();
    act(() => void closeTopDialog());
    act(() => void jest.advanceTimersByTime(200));
    expect(focus.mock.calls).toEqual([[6]]);
    focus.mockClear();
    act(() => void closeTopDialog());
    act(() => void jest.advanceTimersByTime(200));
    // The last control noted was 6, yet 5 gets the focus: each dialog remembers its own opener.
    expect(focus.mock.calls).toEqual([[5]]);
  });
});
