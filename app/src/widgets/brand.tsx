import { StyleSheet, View } from 'react-native';

import { BrandImage } from '../platform/brand_image';

// Bundled assets resolve to the bundler's asset ids.
/* eslint-disable @typescript-eslint/no-require-imports */
const SEAL = require('../../assets/images/castavell-market-seal.png') as number;
const MARK = require('../../assets/images/castavell-market-mark.svg') as number;
/* eslint-enable @typescript-eslint/no-require-imports */

export const MARKET_SEAL_LABEL = 'Seal of the City of Castavell Public Market';
export const MARKET_MARK_LABEL = 'Castavell Public Market';

interface BrandImageProps {
  /** Width and height in logical pixels. */
  size: number;
  testID?: string;
}

/** The market's seal (raster): 96 on the sign-in screen, 62 on the receipt. */
export const MarketSeal = ({ size, testID }: BrandImageProps) => (
  <View
    accessible
    accessibilityRole="image"
    accessibilityLabel={MARKET_SEAL_LABEL}
    testID={testID}
    style={{ width: size, height: size }}
  >
    <BrandImage source={SEAL} style={styles.fill} />
  </View>
);

/** The market's mark (vector), fitted and centred: 34 on the dashboard, 28 on the member home. */
export const MarketMark = ({ size, testID }: BrandImageProps) => (
  <View
    accessible
    accessibilityRole="image"
    accessibilityLabel={MARKET_MARK_LABEL}
    testID={testID}
    style={[styles.centred, { width: size, height: size }]}
  >
    <BrandImage source={MARK} style={styles.fill} />
  </View>
);

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
