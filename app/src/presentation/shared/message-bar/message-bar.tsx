import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { useTheme } from '@/presentation/theme/theme-context';

import { AppText } from '../app-text';

type Bar = { readonly id: number; readonly text: string };
type Listener = () => void;

/** How long a message bar stays, as the platform's own short bars do. */
export const MESSAGE_BAR_DURATION_MS = 4000;

/** The transient message bars: one shows at a time, a newer one replacing the one shown. */
class MessageBars {
  private current: Bar | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  show(text: string): void {
    this.current = { id: this.nextId++, text };
    this.emit();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }

  /** Hides whatever is shown. */
  clear(): void {
    if (this.current === null) return;
    this.current = null;
    this.emit();
  }

  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = () => this.current;

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const messageBars = new MessageBars();

/** Shows `text` in a bar along the bottom for a few seconds. */
export function showMessageBar(text: string): void {
  messageBars.show(text);
}

/** Draws the current message bar over the bottom of the screen. */
export function MessageBarHost() {
  const bar = useSyncExternalStore(messageBars.subscribe, messageBars.getSnapshot, messageBars.getSnapshot);
  const insets = useSafeAreaInsets();
  const { colorScheme, typography } = useTheme();
  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => messageBars.hide(bar.id), MESSAGE_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [bar]);
  if (!bar) return null;
  return (
    <View pointerEvents="none" style={[styles.holder, { bottom: insets.bottom + 12 }]}>
      <View testID="message-bar" accessibilityLiveRegion="polite" accessibilityRole="alert" style={[styles.bar, { backgroundColor: colorScheme.inverseSurface }]}>
        <AppText style={[typography.bodyMedium, { color: colorScheme.inverseOnSurface }]}>{bar.text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 12, right: 12 },
  bar: { borderRadius: 4, paddingHorizontal: 16, paddingVertical: 14, elevation: 6, shadowOpacity: 0.25, shadowRadius: 6, shadowOffset: { width: 0, height: 3 } },
});
