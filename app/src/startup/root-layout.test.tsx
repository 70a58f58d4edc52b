import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { shellRegistry } from '@/test-support/shell-registry';
import { locator } from '@/utils/di/locator';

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

shellRegistry({}, locator);

it('shows a blank splash until start-up finished, then the root view at the start location, starting once', async () => {
  renderRouter('./app', { initialUrl: '/' });
  expect(screen.getByTestId('startup-splash')).toBeTruthy();
  expect(screen.queryByTestId('root-view')).toBeNull();

  await act(async () => openGate());

  expect(await screen.findByTestId('root-view')).toBeTruthy();
  // A first start: the welcome pages.
  expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
  expect(mockMade).toHaveBeenCalledTimes(1);
});
