import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from '@/platform/ui/reduced-motion';
import { AnimationController } from '@/presentation/shared/animation/animation-controller';
import { LottieAnimation } from '@/presentation/shared/animation/lottie-animation';
import { Assets } from '@/presentation/shared/assets/assets';
import { useTheme } from '@/presentation/theme/theme-context';

/** One sweep of the scanning line. */
export const scanSweepMs = 5_000;

export type ScannerAnimationProps = {
  /** Whether the work the scanner stands for still runs; once false the line stops and goes. */
  readonly running?: boolean;
};

/**
 * The scanning line over a picture, sweeping while the work on it runs (an identification, or a picture
 * being added to one) and gone once it ends. When the device asks for less motion the line stands
 * still across the middle of the picture instead of sweeping.
 */
export function ScannerAnimation({ running = true }: ScannerAnimationProps) {
  const controller = useMemo(() => new AnimationController(scanSweepMs), []);
  const isScanning = running;
  const reducedMotion = useReducedMotion();
  const { colorScheme } = useTheme();

  useEffect(() => {
    controller.reset();
    if (!reducedMotion) controller.repeat();
    return () => controller.dispose();
  }, [controller, reducedMotion]);

  useEffect(() => {
    if (!running) controller.stop();
  }, [running, controller]);

  if (reducedMotion) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.still]} pointerEvents="none">
        {isScanning ? <View testID="scanner-still" style={[styles.stillLine, { backgroundColor: colorScheme.seed }]} /> : null}
      </View>
    );
  }
  return (
    <View testID={isScanning ? 'scanner-animation' : undefined} style={StyleSheet.absoluteFill} pointerEvents="none">
      <LottieAnimation animation={Assets.animations.scanAnimation} controller={controller} fit="fill" isVisible={isScanning} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  still: { justifyContent: 'center' },
  stillLine: { height: 3, opacity: 0.9 },
});
