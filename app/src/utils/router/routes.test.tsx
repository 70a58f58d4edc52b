import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import type * as TestSteps from '@/startup/startup-test-steps';
import { shellRegistry } from '@/test-support/shell-registry';
import { locator } from '@/utils/di/locator';

jest.mock('@/startup/default-startup-steps', () => ({
  defaultStartupSteps: ({ startRootView }: { startRootView: (flag: boolean) => void }) =>
    jest.requireActual<typeof TestSteps>('@/startup/startup-test-steps').quietStartupSteps(startRootView, { isFirstTimeOpen: false }),
}));

shellRegistry({}, locator);

async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });
}

it('opens the start location at /', async () => {
  const router = renderRouter('./app', { initialUrl: '/' });
  await settle();
  expect(await screen.findByTestId('root-screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/home');
});
