/*
 * Measures how far the buttons of the three e-mail account screens stand above the bottom edge, on
 * each of the listed phones, as the keyboard and a message bar come and go. The keyboard is played
 * by emitting React Native's own keyboard events, and the result is read from the height of the
 * footer gap, since no real layout takes place. The blocs come from a registry filled once when
 * the module loads, and the message bars are shared between tests, so they are cleared after each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet } from 'react-native';

import { SessionBlocKey } from '@/blocs/session/session-bloc';
import { ForgotPasswordScreen } from '@/presentation/forgot-password/forgot-password-screen';
import { RegistrationScreen } from '@/presentation/registration/registration-screen';
import { MessageBarHost, messageBars, showMessageBar } from '@/presentation/shared/message-bar/message-bar';
import { phones, renderOnPhone, styleOf } from '@/test-support/phone-insets';
import { shellRegistry } from '@/test-support/shell-registry';
import { BlocProvider } from '@/utils/bloc/bloc-provider';
import { locator } from '@/utils/di/locator';

import { AuthScreen } from './auth-screen';
import { KEYBOARD_GAP } from './auth-footer-gap';

shellRegistry({}, locator);

const screens = [
  ['the sign-in screen', () => <AuthScreen />, 'Sign In'],
  ['the registration screen', () => <RegistrationScreen />, 'Sign Up'],
  ['the reset screen', () => <ForgotPasswordScreen email="ada@example.com" />, 'Reset password'],
] as const;

/** The keyboard coming up (or going down) as the platform announces it. */
function keyboard(height: number) {
  const windowHeight = Dimensions.get('window').height;
  const ios = Platform.OS === 'ios';
  // `screenY` is the keyboard's top edge measured from the top of the window: in a window 800
  // high, a keyboard of 300 starts at 500, and a height of 0 puts it at the bottom edge.
  const frame = { endCoordinates: { height, screenY: windowHeight - height, screenX: 0, width: 390 }, duration: 250, easing: 'keyboard' };
  act(() => {
    // The event names differ by platform: iOS announces the change before it happens, while
    // Android reports it afterwards.
    if (height > 0) DeviceEventEmitter.emit(ios ? 'keyboardWillChangeFrame' : 'keyboardDidShow', frame);
    else DeviceEventEmitter.emit(ios ? 'keyboardWillHide' : 'keyboardDidHide', frame);
  });
}

const gapUnderButtons = () => StyleSheet.flatten(screen.getByTestId('auth-footer-gap').props.style).height as number;

function renderScreen(ui: React.ReactElement, phone: (typeof phones)[number]) {
  return renderOnPhone(
    <BlocProvider token={SessionBlocKey} value={locator.get(SessionBlocKey)}>
      {ui}
      <MessageBarHost />
    </BlocProvider>,
    phone,
  );
}

// The bars are held outside the React tree, so unmounting a screen doesn't remove them.
afterEach(() => act(() => messageBars.clear()));

describe.each(phones.map((phone) => [phone.name, phone] as const))('on %s', (_name, phone) => {
  const { bottom } = phone.insets;

  it.each(screens)('%s: its main button stands on the keyboard while it is up, and over the bottom area when it is down', (_screen, ui, button) => {
    renderScreen(ui(), phone);
    expect(screen.getByText(button)).toBeTruthy();
    // The larger of the two wins: an inset of 34 gives a gap of 34, and no inset gives 20.
    expect(gapUnderButtons()).toBe(Math.max(bottom, 20));
    keyboard(336);
    // The form's flexible space gives way: the buttons' bottom edge is the keyboard's top, less the gap.
    expect(gapUnderButtons()).toBe(336 + KEYBOARD_GAP);
    expect(screen.getByText(button)).toBeTruthy();
    keyboard(0);
    expect(gapUnderButtons()).toBe(Math.max(bottom, 20));
  });

  it('a message bar lifts the buttons by its room and sits above the keyboard, so it never covers "Sign In"', () => {
    renderScreen(<AuthScreen />, phone);
    act(() => showMessageBar('Invalid password'));
    const holder = screen.getByTestId('message-bar-holder');
    // The test renderer measures nothing, so the bar's height of 48 has to be supplied by hand.
    fireEvent(holder, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 366, height: 48 } } });
    expect(styleOf(holder).bottom).toBe(bottom + 12);
    // With an inset of 34 the bar starts at 46 and ends at 46 + 48 = 94, and the gap is 34 + 48 +
    // 12 = 94 too: the buttons begin where the bar ends.
    expect(gapUnderButtons()).toBe(Math.max(bottom, 20) + 48 + 12);
    keyboard(300);
    expect(styleOf(screen.getByTestId('message-bar-holder')).bottom).toBe(300 + 12);
    expect(gapUnderButtons()).toBe(300 + KEYBOARD_GAP + 48 + 12);
    act(() => messageBars.clear());
    // Only the bar's 60 are given back; the keyboard's share stays.
    expect(gapUnderButtons()).toBe(300 + KEYBOARD_GAP);
  });
});
