// The vector shapes the widgets draw with, in the browser: the document's own SVG elements. The
// widgets' drawings are a few fixed shapes each; the general SVG views of react-native-svg
// process every prop of every shape through a component of their own, which a screen of rows
// (two drawings a row) pays for at every first frame, and their code is a seventh of the file
// that follows start-up.
import type { CSSProperties, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type Paint = string | undefined;

interface SvgProps {
  width: number;
  height: number;
  viewBox?: string;
  /** Only 'none' matters here: the drawing never takes a touch from what holds it. */
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The drawing's box. Decorative: what it means is said by the control that holds it. */
export function Svg({ width, height, viewBox, pointerEvents, style, children }: SvgProps) {
  const flat = StyleSheet.flatten(style);
  return (
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      aria-hidden
      focusable="false"
      style={{
        ...(flat as CSSProperties | undefined),
        ...(pointerEvents === 'none' ? { pointerEvents: 'none' } : null),
      }}
    >
      {children}
    </svg>
  );
}

interface StrokeProps {
  stroke?: Paint;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
}

export function Path(props: { d: string; fill?: Paint } & StrokeProps) {
  return <path {...props} />;
}

export function Circle(props: { cx: number; cy: number; r: number; fill?: Paint } & StrokeProps) {
  return <circle {...props} />;
}

export function Line(props: { x1: number; y1: number; x2: number; y2: number } & StrokeProps) {
  return <line {...props} />;
}

export function Rect(
  props: { x: number; y: number; width: number; height: number; fill?: Paint } & StrokeProps,
) {
  return <rect {...props} />;
}
