import { useNavigation } from 'expo-router';

/** Whether the screen this is drawn in has a screen below it; false outside any navigator. */
export function useCanGoBack(): boolean {
  let navigation: { canGoBack(): boolean } | undefined;
  try {
    navigation = useNavigation();
  } catch {
    navigation = undefined;
  }
  return navigation?.canGoBack() ?? false;
}
