import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BasicSearchState } from '@/blocs/basic-search/basic-search-state';
import { AnimationController } from '@/presentation/shared/animation/animation-controller';
import { LottieAnimation } from '@/presentation/shared/animation/lottie-animation';
import { Assets } from '@/presentation/shared/assets/assets';
import { useBlocListener } from '@/utils/bloc/use-bloc';

import { useSearchScope } from './search-scope';

/** One sweep of the scanning line. */
export const scanSweepMs = 5_000;

/** The scanning line over the picture, sweeping while the identification runs and gone once it ends. */
export function ScannerAnimation() {
  const { basicSearchBloc } = useSearchScope();
  const controller = useMemo(() => new AnimationController(scanSweepMs), []);
  const [isScanning, setScanning] = useState(false);

  useEffect(() => {
    controller.reset();
    controller.repeat();
    setScanning(true);
    return () => controller.dispose();
  }, [controller]);

  useBlocListener<BasicSearchState>(basicSearchBloc, (state) => {
    if (state.kind === '_Loading') return;
    setScanning(false);
    controller.stop();
  });

  return (
    <View testID={isScanning ? 'scanner-animation' : undefined} style={StyleSheet.absoluteFill} pointerEvents="none">
      <LottieAnimation animation={Assets.animations.scanAnimation} controller={controller} fit="cover" isVisible={isScanning} style={StyleSheet.absoluteFill} />
    </View>
  );
}
