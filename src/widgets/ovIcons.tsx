import { Path, Svg } from './vector';

// 24-unit outlines of the icons the shared widgets draw.
const PATHS = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
} as const;

export type OvIconName = keyof typeof PATHS;

/** One filled 24-unit outline; screens keep their own outlines and draw them with this. */
export function OvGlyph({ d, size, color }: { d: string; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <Path d={d} fill={color} />
    </Svg>
  );
}

/** A screen's own set of outlines, drawn as `<Icone nom=… taille=… colour=… />`. */
export function ovIconSet<Name extends string>(paths: Record<Name, string>) {
  return function Icon({ name, size, colour }: { name: Name; size: number; colour: string }) {
    return <OvGlyph d={paths[name]} size={size} color={colour} />;
  };
}

export interface OvIconProps {
  name: OvIconName;
  size: number;
  color: string;
}

export function OvIcon({ name, size, color }: OvIconProps) {
  return <OvGlyph d={PATHS[name]} size={size} color={color} />;
}
