import { Circle, Path, Svg } from '@/platform/ui/svg';

import { Greys } from '@/presentation/theme/greys';

import type { IconProps } from './icons';

/** An eye: outlined while a password is hidden, filled while it is shown. */
export function EyeIcon({ size = 24, color, filled }: IconProps & { readonly filled: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M2 12 C4.5 7 8 4.8 12 4.8 C16 4.8 19.5 7 22 12 C19.5 17 16 19.2 12 19.2 C8 19.2 4.5 17 2 12 Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
        fill={filled ? color : 'none'}
      />
      <Circle cx={12} cy={12} r={3.4} stroke={filled ? Greys.white : color} strokeWidth={1.8} fill={filled ? color : 'none'} />
    </Svg>
  );
}
