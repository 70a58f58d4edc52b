import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';

/** The camera area's height, the same whether it shows the placeholder or the live preview. */
export const cameraAreaHeight = 446;

export type CameraPlaceholderProps = { readonly onPressed: () => void };

/** The box shown while the camera is closed; a tap anywhere on it opens the camera. */
export function CameraPlaceholder({ onPressed }: CameraPlaceholderProps) {
  const { colorScheme, greys } = useTheme();
  return (
    <Pressable
      testID="camera-placeholder"
      accessibilityRole="button"
      onPress={onPressed}
      style={[styles.box, { borderColor: greys.light, backgroundColor: greys.veryLight }]}
    >
      <AppText style={[robotoText(16), styles.text, { color: colorScheme.onSurface }]}>
        {'Tap to activate camera\n\nClick on Snap Tips below to help the AI system be as accurate as possible'}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: cameraAreaHeight,
    borderWidth: 1.5,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  text: { textAlign: 'center', lineHeight: 22 },
});
