import { Circle, Line, Path, Svg } from '@/platform/ui/svg';

/** Every icon: its box and its colour. */
export type IconProps = { readonly size?: number; readonly color: string };

/** A cross, for the buttons that close a dialog or a screen. */
export function CloseIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** An arrow pointing back (to the start), for the app bar's back button. */
export function BackArrowIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M20 12 H5 M11 5.5 L4.5 12 L11 18.5" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/** A chevron pointing forward, at the end of a list entry. */
export function ForwardArrowIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M9 5 L16 12 L9 19" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/** A picture crossed out: the one that could not be loaded. */
export function ImageNotFoundIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M5 5 H19 A1 1 0 0 1 20 6 V18 A1 1 0 0 1 19 19 H5 A1 1 0 0 1 4 18 V6 A1 1 0 0 1 5 5 Z" stroke={color} strokeWidth={1.8} fill="none" />
      <Path d="M6.5 16 L10 12 L12.5 14.5 L14.5 12.5 L17.5 16" stroke={color} strokeWidth={1.6} strokeLinejoin="round" fill="none" />
      <Circle cx={15} cy={9} r={1.4} fill={color} />
      <Line x1={3} y1={3} x2={21} y2={21} stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
