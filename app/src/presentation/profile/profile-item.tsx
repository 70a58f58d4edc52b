import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { ForwardArrowIcon } from '@/presentation/shared/icons/icons';
import { elevation } from '@/presentation/theme/elevation';
import { robotoText } from '@/presentation/theme/typography';
import { useTheme } from '@/presentation/theme/theme-context';

export type ProfileItemProps = {
  readonly title: string;
  /** Black when absent. */
  readonly textColor?: string;
  readonly onTap: () => void;
  readonly testID: string;
  /** A second line under the title, e.g. the signed-in address. */
  readonly subtitle?: string;
};

/** One entry of the profile page: a white rounded button with a forward arrow at its end. */
export function ProfileItem({ title, textColor, onTap, testID, subtitle }: ProfileItemProps) {
  const theme = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.item, { backgroundColor: theme.colorScheme.background, opacity: pressed ? 0.8 : 1 }]}
    >
      <AppText style={[styles.title, robotoText(16, '500'), { color: textColor ?? theme.greys.black }]} numberOfLines={1}>
        {title}
      </AppText>
      {subtitle ? (
        <AppText style={[styles.subtitle, theme.typography.bodySmall, { color: theme.greys.dark }]} numberOfLines={1}>
          {subtitle}
        </AppText>
      ) : null}
      <View style={styles.arrow}>
        <ForwardArrowIcon size={18} color={theme.greys.grey} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    marginVertical: 8,
    paddingHorizontal: 18,
    minHeight: 56,
    ...elevation(1, 0.08),
  },
  title: { flexShrink: 1 },
  subtitle: { flex: 1, marginLeft: 10, textAlign: 'right' },
  arrow: { marginLeft: 'auto', paddingLeft: 12 },
});
