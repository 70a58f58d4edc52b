import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '@/presentation/theme/theme-context';

/** Takes the place of a form's buttons while its request runs, so it can't be sent twice. */
export function AuthBusy() {
  const theme = useTheme();
  return (
    <View style={styles.box}>
      <ActivityIndicator testID="auth-progress" size="large" color={theme.colorScheme.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', minHeight: 120 },
});
