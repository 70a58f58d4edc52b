import { BackHandler } from 'react-native';

/**
 * Lets `onBack` take the platform's back action while something (an open dialog) holds it: Android's
 * back button or gesture. Answers the release.
 */
export function holdBackAction(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}
