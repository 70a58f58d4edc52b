import { Circle, Path, Svg } from '@/platform/ui/svg';

import type { IconProps } from './icons';

/** A circled "i", for the buttons that explain a feature. */
export function InfoIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9.2} stroke={color} strokeWidth={1.8} fill="none" />
      <Path d="M12 11 V16.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={12} cy={7.6} r={1.25} fill={color} />
    </Svg>
  );
}
