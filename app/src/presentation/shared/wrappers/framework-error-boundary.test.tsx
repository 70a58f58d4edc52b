import { render, screen } from '@testing-library/react-native';

import { FrameworkErrorBoundary } from '@/presentation/shared/wrappers/framework-error-boundary';
import { FirebaseCrashlyticsService } from '@/services/firebase-crashlytics/firebase-crashlytics-service';

function Broken(): never {
  throw new Error('render failed');
}

it('records an error thrown while drawing as a fatal framework error and shows a blank view', () => {
  const recorded = jest.spyOn(FirebaseCrashlyticsService, 'recordFrameworkError').mockResolvedValue();
  const printed = jest.spyOn(console, 'error').mockImplementation(() => {});

  render(
    <FrameworkErrorBoundary>
      <Broken />
    </FrameworkErrorBoundary>,
  );

  expect(screen.getByTestId('framework-error')).toBeTruthy();
  expect(recorded).toHaveBeenCalledTimes(1);
  const [error, stack] = recorded.mock.calls[0]!;
  expect(String(error)).toBe('Error: render failed');
  expect(stack).toMatch(/render failed/);
  recorded.mockRestore();
  printed.mockRestore();
});
