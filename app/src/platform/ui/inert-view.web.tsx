import { View, type ViewProps } from 'react-native';

export type InertViewProps = ViewProps & {
  /** Out of reach: no screen reader reads it and nothing in it takes focus or presses. */
  readonly inert: boolean;
};

/**
 * A view that can be taken out of reach while it stays drawn. Browsers do it with the `inert`
 * attribute (react-native-web passes it through): out of the accessibility tree, out of the Tab
 * order, deaf to clicks, and focus cannot land in it by any route.
 */
export function InertView({ inert, ...props }: InertViewProps) {
  const inertProp = { inert } as object;
  return <View {...props} {...inertProp} />;
}
