import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { SafeAreaProvider } from '@/platform/ui/safe-area';

export type PhoneMetrics = {
  readonly name: string;
  readonly frame: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  readonly insets: { readonly top: number; readonly left: number; readonly right: number; readonly bottom: number };
};

/**
 * The phones a screen is judged on: an iPhone with its notch and home indicator, and an Android phone
 * drawn edge to edge (as Android 15 requires) with the 48-unit 3-button navigation bar.
 */
export const phones: readonly PhoneMetrics[] = [
  { name: 'an iPhone (top 47, bottom 34)', frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } },
  { name: 'an Android phone with the 3-button bar (top 24, bottom 48)', frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } },
];

/** Renders `ui` as the app draws it on `phone`. */
export function renderOnPhone(ui: ReactElement, phone: PhoneMetrics) {
  return render(<SafeAreaProvider initialMetrics={phone}>{ui}</SafeAreaProvider>);
}

/** The element's own style, flattened. */
export function styleOf(element: { props: { style?: unknown } }): ViewStyle {
  return StyleSheet.flatten(element.props.style as ViewStyle) ?? {};
}

/** A scroll view's content style, flattened. */
export function contentStyleOf(element: { props: { contentContainerStyle?: unknown } }): ViewStyle {
  return StyleSheet.flatten(element.props.contentContainerStyle as ViewStyle) ?? {};
}
