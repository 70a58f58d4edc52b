import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { FirebaseCrashlyticsService } from '@/services/firebase-crashlytics/firebase-crashlytics-service';
import { stackOf } from '@/utils/logger/stack-of';

type Props = { readonly children: ReactNode };
type State = { readonly failed: boolean };

/**
 * The UI framework's error hook: an error thrown while drawing is recorded as a fatal framework error.
 * React Native shows such errors itself instead of passing them to the global handler, hence a boundary.
 */
export class FrameworkErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = stackOf(error) || (info.componentStack ?? undefined);
    void FirebaseCrashlyticsService.recordFrameworkError(error, stack);
  }

  override render(): ReactNode {
    return this.state.failed ? <View testID="framework-error" style={{ flex: 1 }} /> : this.props.children;
  }
}
