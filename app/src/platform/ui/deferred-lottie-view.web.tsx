import { lazy } from 'react';

// In a browser the player's script (and its WebAssembly) loads with the first animation shown, not with
// the app: the first screen does without it. Draw it inside a Suspense boundary.
export const DeferredLottieView = lazy(() => import('./lottie-view').then((module) => ({ default: module.LottieView })));
