import { fireEvent, render, screen } from '@testing-library/react-native';

import { AboutAppDialog, USER_ID_REVEAL_TAPS } from './about-app-dialog';
import { ContactUsDialog } from './contact-us-dialog';
import { DeleteAllDataDialog } from './delete-all-data-dialog';

function aboutBox(userId: string | undefined) {
  const onCopyUserId = jest.fn();
  render(<AboutAppDialog version="1.0.0" buildNumber="7" userId={userId} logo={null} onClose={jest.fn()} onCopyUserId={onCopyUserId} />);
  const tap = (times: number) => {
    for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId('about-app-logo'));
  };
  return { onCopyUserId, tap };
}

describe('AboutAppDialog', () => {
  it('shows version and build', () => {
    aboutBox('u1');
    expect(screen.getByText('Version: 1.0.0')).toBeTruthy();
    expect(screen.getByText('Build Number: 7')).toBeTruthy();
  });

  it('reveals the user id after exactly the reveal count of logo taps, and copies it when tapped', () => {
    const { tap, onCopyUserId } = aboutBox('u1');
    tap(USER_ID_REVEAL_TAPS - 1);
    expect(screen.queryByText('User ID: u1')).toBeNull();
    tap(1);
    fireEvent.press(screen.getByText('User ID: u1'));
    expect(onCopyUserId).toHaveBeenCalledWith('u1');
  });

  it('shows no user id row without an authorised session', () => {
    const { tap } = aboutBox(undefined);
    tap(USER_ID_REVEAL_TAPS);
    expect(screen.queryByTestId('about-app-user-id')).toBeNull();
  });
});

describe('the profile dialogs close before they act', () => {
  it('"Email us" closes the contact dialog, then writes to the support address', () => {
    const order: string[] = [];
    render(<ContactUsDialog supportEmail="help@example.com" onClose={() => order.push('close')} onEmailUs={() => order.push('mail')} />);
    expect(screen.getByText('help@example.com')).toBeTruthy();
    fireEvent.press(screen.getByText('Email us'));
    expect(order).toEqual(['close', 'mail']);
  });

  it('"Delete" closes, then confirms; "Cancel" only closes', () => {
    const order: string[] = [];
    render(<DeleteAllDataDialog onClose={() => order.push('close')} onConfirm={() => order.push('confirm')} />);
    fireEvent.press(screen.getByText('Cancel'));
    expect(order).toEqual(['close']);
    fireEvent.press(screen.getByText('Delete'));
    expect(order).toEqual(['close', 'close', 'confirm']);
  });
});
