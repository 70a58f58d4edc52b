import { StyleSheet, View } from 'react-native';

import { Assets } from '../assets/assets';

/** The app's logo and, 6 to its right, its name lettering. */
export function LorvaneLogo() {
  return (
    <View testID="lorvane-logo" accessible accessibilityRole="image" accessibilityLabel="LorvaneAI" style={styles.row}>
      {Assets.svg.lorvaneLogo.svg({ width: 34, height: 34 })}
      {Assets.svg.lorvaneTitle.svg({ width: 130, height: 18 })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
