import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import RootLayout from '../../app/_layout';
import Index from '../../app/index';

import type * as TestSteps from './startup-test-steps';

let openGate = () => {};
const mockGate = new Promise<void>((resolve) => {
  openGate = resolve;
});
const mockMade = jest.fn();

jest.mock('@/startup/default-startup-steps', () => ({
  defaultStartupSteps: ({ startRootView }: { startRootView: (flag: boolean) => void }) => {
    mockMade();
    const { quietStartupSteps } = jest.requireActual<typeof TestSteps>('./startup-test-steps');
    return quietStartupSteps(startRootView, { gate: mockGate });
  },
}));

it('shows a blank splash until start-up finished, then the root view with the app’s name, starting once', async () => {
  renderRouter({ _layout: RootLayout, index: Index });
  expect(screen.getByTestId('startup-splash')).toBeTruthy();
  expect(screen.queryByTestId('root-view')).toBeNull();

  await act(async () => openGate());

  expect(await screen.findByTestId('root-view')).toBeTruthy();
  expect(screen.getByText('LorvaneAI').props.allowFontScaling).toBe(false);
  expect(mockMade).toHaveBeenCalledTimes(1);
});
