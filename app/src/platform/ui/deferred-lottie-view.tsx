// On a phone the player is part of the app binary: nothing to defer.
export { LottieView as DeferredLottieView } from './lottie-view';
