// The vector shapes the widgets draw with: on phones, the platform's own SVG views.
export { Circle, Line, Path, Rect, default as Svg } from 'react-native-svg';
