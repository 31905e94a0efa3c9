import { Image } from 'react-native';

import type { BrandImageSourceProps } from './brand_image';

export type { BrandImageSourceProps } from './brand_image';

// The browser draws either picture itself, so the sign-in page does not wait for expo-image.
export const BrandImage = ({ source, style }: BrandImageSourceProps) => (
  <Image source={source} accessible={false} resizeMode="contain" style={style} />
);
