import { View } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';

/** The space under a sign-in form's buttons: the device's bottom inset, at least 20. */
export function AuthFooterGap() {
  const { bottom } = useSafeAreaInsets();
  return <View style={{ height: Math.max(bottom, 20) }} />;
}
