import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { SafeAreaProvider } from '@/platform/ui/safe-area';

const phone = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** Renders `ui` inside what the app puts around every screen: a phone's safe area. */
export function renderInApp(ui: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={phone}>{ui}</SafeAreaProvider>);
}
