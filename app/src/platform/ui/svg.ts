// Vector pictures: the app's SVG assets (as text) and its few drawn icons.
export { Circle, ClipPath, Defs, G, Line, LinearGradient, Path, Rect, Stop, Svg, SvgXml } from 'react-native-svg';
