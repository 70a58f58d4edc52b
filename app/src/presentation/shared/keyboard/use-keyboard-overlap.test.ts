/*
 * Checks the pure overlap calculation with made-up keyboard events, one table row for each way a
 * platform may report the frame, without rendering the hook.
 */
import type { KeyboardEvent } from 'react-native';

import { keyboardOverlap } from './use-keyboard-overlap';

const event = (height: number, screenY: number) => ({ endCoordinates: { height, screenY, screenX: 0, width: 390 } }) as KeyboardEvent;

describe('the keyboard overlap of the screen bottom', () => {
  it.each([
    ['an iPhone keyboard, its height from the bottom edge', event(336, 844 - 336), 844, 336],
    ['Android edge to edge: the height leaves out the 48-unit bar under it', event(288, 915 - 336), 915, 336],
    ['a floating iPad keyboard reports its frame at the top', event(260, 0), 1024, 260],
    ['a frame below the screen', event(0, 844), 844, 0],
  ])('%s', (_name, keyboard, windowHeight, overlap) => {
    // In the second row the top edge gives 915 - 579 = 336, which beats the reported height of
    // 288.
    expect(keyboardOverlap(keyboard, windowHeight)).toBe(overlap);
  });
});
