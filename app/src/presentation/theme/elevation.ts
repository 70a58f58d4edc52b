import { Platform, type ViewStyle } from 'react-native';

/**
 * A raised surface's shadow at `level` (a card is 3, a floating button 4): Android draws it from the
 * elevation, iOS from the shadow fields, and a browser from a box shadow, since React Native for the
 * web draws neither of the others.
 */
export function elevation(level: number, opacity = 0.12): ViewStyle {
  if (level <= 0) return {};
  const blur = level * 2;
  const offset = Math.max(1, Math.round(level / 2));
  if (Platform.OS === 'web') return { boxShadow: `0px ${offset}px ${blur}px rgba(0, 0, 0, ${opacity + 0.06})` };
  return { elevation: level, shadowColor: '#000000', shadowOpacity: opacity, shadowRadius: blur, shadowOffset: { width: 0, height: offset } };
}
