import { memo } from 'react';
import { View } from 'react-native';

import { colourOf, platformGlyph, ovGlyphSide } from './ovPlatformBadge.logic';
import { Circle, Path, Svg } from './vector';

/** The platform's white glyph, painted into a side × side square. */
const PlatformGlyph = memo(function PlatformGlyph({
  platform,
  side,
}: {
  platform: string;
  side: number;
}) {
  return (
    <Svg width={side} height={side} pointerEvents="none">
      {platformGlyph(platform, side, side).map((shape, i) => {
        switch (shape.type) {
          case 'disc':
            return <Circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.color} />;
          case 'fill':
            return <Path key={i} d={shape.d} fill={shape.color} />;
          case 'stroke':
            return (
              <Path
                key={i}
                d={shape.d}
                fill="none"
                stroke={shape.color}
                strokeWidth={shape.width}
                strokeLinecap={shape.cap}
                strokeLinejoin="round"
              />
            );
        }
      })}
    </Svg>
  );
});

interface OvPlatformBadgeProps {
  /** The platform code as the service sends it: "youtube", "reddit", "x" or "rss". */
  platform: string;
  /** Diameter in logical pixels. */
  size: number;
}

/** The round mark of a source's platform, drawn with vector shapes only. */
export function OvPlatformBadge({ platform, size }: OvPlatformBadgeProps) {
  return (
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: colourOf(platform),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PlatformGlyph platform={platform} side={ovGlyphSide(size)} />
    </View>
  );
}
