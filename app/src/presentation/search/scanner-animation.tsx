import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AnimationController } from '@/presentation/shared/animation/animation-controller';
import { LottieAnimation } from '@/presentation/shared/animation/lottie-animation';
import { Assets } from '@/presentation/shared/assets/assets';

/** One sweep of the scanning line. */
export const scanSweepMs = 5_000;

export type ScannerAnimationProps = {
  /** Whether the work the scanner stands for still runs; once false the line stops and goes. */
  readonly running?: boolean;
};

/**
 * The scanning line over a picture, sweeping while the work on it runs (an identification, or a picture
 * being added to one) and gone once it ends.
 */
export function ScannerAnimation({ running = true }: ScannerAnimationProps) {
  const controller = useMemo(() => new AnimationController(scanSweepMs), []);
  const [isScanning, setScanning] = useState(false);

  useEffect(() => {
    controller.reset();
    controller.repeat();
    setScanning(true);
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    if (running) return;
    setScanning(false);
    controller.stop();
  }, [running, controller]);

  return (
    <View testID={isScanning ? 'scanner-animation' : undefined} style={StyleSheet.absoluteFill} pointerEvents="none">
      <LottieAnimation animation={Assets.animations.scanAnimation} controller={controller} fit="fill" isVisible={isScanning} style={StyleSheet.absoluteFill} />
    </View>
  );
}
