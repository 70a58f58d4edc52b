import { useContext } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

/** Whether the screen this is drawn in has a screen below it; false outside any navigator. */
export function useCanGoBack(): boolean {
  // The navigator's context, read directly: `useNavigation` throws outside a navigator, and a hook may not
  // be called inside `try`.
  const navigation = useContext(NavigationContext);
  return navigation?.canGoBack() ?? false;
}
