export { default as LottieView, type AnimationObject } from 'lottie-react-native';
