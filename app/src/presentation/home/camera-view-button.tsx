import { StyleSheet } from 'react-native';

import { SimpleButton } from '@/presentation/shared/simple-button';
import { useTheme } from '@/presentation/theme/theme-context';

export type CameraViewButtonProps = {
  readonly label: string;
  readonly onPressed: () => void;
  readonly testID: string;
};

/** A pill-shaped button under the camera area. */
export function CameraViewButton({ label, onPressed, testID }: CameraViewButtonProps) {
  const { colorScheme } = useTheme();
  return (
    <SimpleButton
      testID={testID}
      onPress={onPressed}
      shape={{ borderRadius: 24 }}
      backgroundColor={colorScheme.primary}
      foregroundColor={colorScheme.onPrimary}
      style={styles.button}
    >
      {label}
    </SimpleButton>
  );
}

const styles = StyleSheet.create({
  button: { height: 44, paddingHorizontal: 22 },
});
