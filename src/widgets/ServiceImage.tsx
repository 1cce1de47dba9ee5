import { Image, View, type ImageProps, type StyleProp, type ViewStyle } from 'react-native';

import { useImageRelay } from '../platform/audio/imageRelay';

export type ServiceImageProps = Omit<ImageProps, 'source'> & {
  source: { uri: string; headers: Record<string, string> };
};

/**
 * An image of the service (an edition's cover), requested only once the request can carry the
 * listener's bearer; until then, or if it never can, an empty box of its size.
 */
export function ServiceImage({ source, style, ...rest }: ServiceImageProps) {
  const relayed = useImageRelay(source.headers);
  if (!relayed) return <View style={style as StyleProp<ViewStyle>} />;
  return <Image source={source} style={style} {...rest} />;
}
