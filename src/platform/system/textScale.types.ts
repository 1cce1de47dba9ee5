/**
 * How much larger than the design's sizes the listener wants text, as the platform says at start.
 * Phones scale text themselves (allowFontScaling) and answer 1; the browser answers from its
 * font-size setting, which react-native-web's pixel sizes would otherwise ignore.
 */
export interface TextScale {
  scale(): number;
}
