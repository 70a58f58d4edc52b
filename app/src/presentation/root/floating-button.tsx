import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export type FloatingButtonProps = {
  readonly onPress: () => void;
  /** The button's fill. */
  readonly color: string;
  /** The 4-unit ring around the icon. */
  readonly borderColor: string;
  readonly icon: ReactNode;
  readonly testID: string;
  /** What a screen reader says for this icon-only button. */
  readonly accessibilityLabel: string;
  readonly selected?: boolean;
  /** The element id that the tab's page names itself by. */
  readonly nativeID?: string;
  /** The element id of the page this tab shows. */
  readonly controls?: string;
  /** Only the selected tab is a Tab stop; the arrow keys move between the tabs. */
  readonly tabStop?: boolean;
  readonly ref?: Ref<View>;
};

/** A round tab button: 90 across in all, a white 10-unit rim around a flat disc with a coloured ring. */
export function FloatingButton({
  onPress,
  color,
  borderColor,
  icon,
  testID,
  accessibilityLabel,
  selected = false,
  nativeID,
  controls,
  tabStop = true,
  ref,
}: FloatingButtonProps) {
  return (
    <View style={styles.rim}>
      <Pressable
        testID={testID}
        accessibilityRole="tab"
        accessibilityLabel={accessibilityLabel}
        aria-selected={selected}
        aria-controls={controls}
        nativeID={nativeID}
        tabIndex={tabStop ? 0 : -1}
        ref={ref}
        onPress={onPress}
        style={({ pressed }) => [styles.button, { backgroundColor: color, borderColor, opacity: pressed ? 0.85 : 1 }]}
      >
        {icon}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  rim: { width: 90, height: 90, borderRadius: 45, padding: 10, backgroundColor: '#FFFFFF' },
  button: { flex: 1, borderRadius: 35, borderWidth: 4, alignItems: 'center', justifyContent: 'center' },
});
