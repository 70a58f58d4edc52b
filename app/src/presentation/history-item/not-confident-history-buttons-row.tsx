import { StyleSheet, View } from 'react-native';

import { InfoButtonWithTitle } from '@/presentation/home/info-button-with-title';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { useTheme } from '@/presentation/theme/theme-context';

export type NotConfidentHistoryButtonsRowProps = {
  readonly onGoHome: () => void;
  readonly onSnapTips: () => void;
};

/** "Go to the home page" for another photo, and the photo tips beside it. */
export function NotConfidentHistoryButtonsRow({ onGoHome, onSnapTips }: NotConfidentHistoryButtonsRowProps) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <SimpleButton
        testID="go-home-button"
        onPress={onGoHome}
        shape={{ borderRadius: 22 }}
        backgroundColor={theme.colorScheme.primary}
        foregroundColor={theme.colorScheme.onPrimary}
        style={styles.home}
      >
        Go to the home page
      </SimpleButton>
      <InfoButtonWithTitle testID="history-snap-tips" label="Snap tips" onPressed={onSnapTips} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  home: { flex: 1, height: 44 },
});
