import { Suspense, useEffect, useReducer, useRef, useState, type ComponentRef, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { DeferredLottieView as LottieView } from '@/platform/ui/deferred-lottie-view';

import type { LottieGenImage } from '../assets/asset-gen';

import type { AnimationController } from './animation-controller';

export type LottieAnimationProps = {
  /** The animation asset, e.g. `Assets.animations.scanAnimation`. */
  readonly animation: LottieGenImage;
  /** Owned (started, stopped, disposed of) by the caller; the animation runs while it does. */
  readonly controller: AnimationController;
  /** How the animation fits its box; "fill" stretches it to the box's shape. */
  readonly fit?: 'cover' | 'contain' | 'fill';
  /** Off: hidden (and taking no room) even while the controller runs. */
  readonly isVisible: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
};

type LottieHandle = { play(): void; pause(): void };

/** A vector animation driven by the caller's controller; hidden once the controller has completed. */
export function LottieAnimation({ animation, controller, fit = 'contain', isVisible, style, testID = 'lottie-animation' }: LottieAnimationProps) {
  const [, redraw] = useReducer((turn: number) => turn + 1, 0);
  const view = useRef<LottieHandle>(null);
  const [box, setBox] = useState<{ width: number; height: number } | undefined>(undefined);
  useEffect(() => controller.addStatusListener(redraw), [controller]);

  const running = controller.isAnimating;
  useEffect(() => {
    if (running) view.current?.play();
    else view.current?.pause();
  }, [running, controller.isRepeating]);

  if (!isVisible || controller.status === 'completed') return null;
  const data = animation.animation as { readonly fr?: number; readonly ip?: number; readonly op?: number; readonly w?: number; readonly h?: number };
  const naturalMs = data.fr && data.op !== undefined ? (((data.op ?? 0) - (data.ip ?? 0)) / data.fr) * 1000 : controller.durationMs;
  return (
    <View testID={testID} style={style} onLayout={fit === 'fill' ? (event) => setBox(event.nativeEvent.layout) : undefined}>
      <Suspense fallback={null}>
        <View style={[{ flex: 1 }, fit === 'fill' ? stretchToFill(box, data.w, data.h) : undefined]}>
          <LottieView
            ref={view as Ref<ComponentRef<typeof LottieView>>}
            source={animation.animation}
            autoPlay={running}
            loop={controller.isRepeating}
            speed={naturalMs / controller.durationMs}
            resizeMode={fit === 'fill' ? 'contain' : fit}
            style={{ flex: 1 }}
            webStyle={{ width: '100%', height: '100%' }}
          />
        </View>
      </Suspense>
    </View>
  );
}

/**
 * The players only fit ("contain") or crop ("cover"): to fill, the contained animation is scaled on
 * each axis by what it leaves free of the box, so it covers the box exactly, stretched.
 */
export function stretchToFill(box: { width: number; height: number } | undefined, width: number | undefined, height: number | undefined): ViewStyle | undefined {
  if (!box || !width || !height || box.width <= 0 || box.height <= 0) return undefined;
  const contain = Math.min(box.width / width, box.height / height);
  return { transform: [{ scaleX: box.width / (width * contain) }, { scaleY: box.height / (height * contain) }] };
}
