import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import type * as TestSteps from './startup-test-steps';

jest.mock('@/startup/default-startup-steps', () => ({
  defaultStartupSteps: ({ startRootView }: { startRootView: (flag: boolean) => void }) =>
    jest.requireActual<typeof TestSteps>('./startup-test-steps').quietStartupSteps(startRootView, {
      failing: 'initializeBackend',
    }),
}));

it('never starts the root view when a start-up step fails', async () => {
  const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
  renderRouter('./app', { initialUrl: '/' });
  await act(async () => {
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });

  expect(screen.getByTestId('startup-splash')).toBeTruthy();
  expect(screen.queryByTestId('root-view')).toBeNull();
  expect(printed).toHaveBeenCalledWith('Error: initializeBackend failed');
  printed.mockRestore();
});
