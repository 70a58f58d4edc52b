import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { useKeyboardOverlap } from '@/presentation/shared/keyboard/use-keyboard-overlap';
import { useTheme } from '@/presentation/theme/theme-context';

import { AppText } from '../app-text';

type Bar = { readonly id: number; readonly text: string };
type Listener = () => void;

/** How long a message bar stays, as the platform's own short bars do. */
export const MESSAGE_BAR_DURATION_MS = 4000;

/** The transient message bars: one shows at a time, a newer one replacing the one shown. */
class MessageBars {
  private current: Bar | null = null;
  /** The room the shown bar takes above the bottom edge (its height and its gap), 0 while none shows. */
  private room = 0;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  show(text: string): void {
    this.current = { id: this.nextId++, text };
    this.emit();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.room = 0;
    this.emit();
  }

  /** Hides whatever is shown. */
  clear(): void {
    if (this.current === null) return;
    this.current = null;
    this.room = 0;
    this.emit();
  }

  /** The host measured the shown bar. */
  setRoom(room: number): void {
    const next = this.current ? room : 0;
    if (next === this.room) return;
    this.room = next;
    this.emit();
  }

  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = () => this.current;

  getRoom = () => this.room;

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const messageBars = new MessageBars();

/** Shows `text` in a bar along the bottom for a few seconds. */
export function showMessageBar(text: string): void {
  messageBars.show(text);
}

/** The gap between a bar and the bottom edge, or the keyboard. */
const BAR_GAP = 12;

/**
 * The room a shown bar takes at the bottom (its height and gap), 0 while none shows: a screen whose
 * buttons sit at the bottom (the sign-in screens) lifts them by it, so no bar ever covers a button.
 */
export function useMessageBarRoom(): number {
  return useSyncExternalStore(messageBars.subscribe, messageBars.getRoom, messageBars.getRoom);
}

/** Draws the current message bar over the bottom of the screen, above the keyboard when it is up. */
export function MessageBarHost() {
  const bar = useSyncExternalStore(messageBars.subscribe, messageBars.getSnapshot, messageBars.getSnapshot);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardOverlap();
  const { colorScheme, typography } = useTheme();
  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => messageBars.hide(bar.id), MESSAGE_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [bar]);
  if (!bar) return null;
  return (
    <View
      testID="message-bar-holder"
      pointerEvents="none"
      style={[styles.holder, { bottom: Math.max(insets.bottom, keyboard) + BAR_GAP }]}
      onLayout={(event) => messageBars.setRoom(event.nativeEvent.layout.height + BAR_GAP)}
    >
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
