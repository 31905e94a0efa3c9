import { Image } from 'expo-image';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface BrandImageSourceProps {
  /** A bundled asset. */
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
}

// Phones draw the market's vector mark with expo-image; React Native's own image cannot.
export const BrandImage = ({ source, style }: BrandImageSourceProps) => (
  <Image source={source} accessible={false} contentFit="contain" style={style} />
);
