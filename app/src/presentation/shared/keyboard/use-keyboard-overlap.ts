import { useEffect, useState } from 'react';
import { Keyboard, Platform, useWindowDimensions, type KeyboardEvent } from 'react-native';

/**
 * How far the keyboard reaches up from the screen's bottom edge. iOS tells its height from that edge;
 * Android (drawn edge to edge) may leave the navigation bar under it out of the height, so the top
 * of the keyboard in the window is counted too, and the larger of the two wins. A frame at the very
 * top (a floating iPad keyboard reports y = 0) says nothing about the bottom.
 */
export function keyboardOverlap(event: KeyboardEvent, windowHeight: number): number {
  const { height, screenY } = event.endCoordinates;
  const fromTop = screenY > 0 ? windowHeight - screenY : 0;
  return Math.max(0, Math.round(Math.max(height, fromTop)));
}

/**
 * The keyboard's overlap of the screen's bottom while it is up, 0 while it is down. iOS announces
 * the keyboard before it moves (so what lies above it moves with it), Android once it is shown.
 */
export function useKeyboardOverlap(): number {
  const { height: windowHeight } = useWindowDimensions();
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillChangeFrame' : 'keyboardDidShow', (event) => {
      const next = keyboardOverlap(event, windowHeight);
      // iOS reports the hiding keyboard's frame below the screen through the same event.
      setOverlap(ios && event.endCoordinates.screenY >= windowHeight ? 0 : next);
    });
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setOverlap(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [windowHeight]);
  return overlap;
}
