// The screens read the device's insets (notch, home indicator) through here.
export { useSafeAreaInsets } from 'react-native-safe-area-context';
