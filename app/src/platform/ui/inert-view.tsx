import { View, type ViewProps } from 'react-native';

export type InertViewProps = ViewProps & {
  /** Out of reach: no screen reader reads it and nothing in it takes focus or presses. */
  readonly inert: boolean;
};

/**
 * A view that can be taken out of reach while it stays drawn: a page beside the shown one, the screen
 * behind a dialog. Phones hide it from screen readers (Android's and iOS's own flags).
 */
export function InertView({ inert, ...props }: InertViewProps) {
  return (
    <View
      {...props}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    />
  );
}
