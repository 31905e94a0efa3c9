import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { fontScale } from '../platform/font_scale';
import { figureStyle } from './figure_style';
import { FitText } from './fit_text';
import { SpokenGroup } from './spoken';
import { cssColor, Palette, PaletteCss, withOpacity } from './theme';

const STROKE = 12;
const RING_GROWTH = 2 / 3;
const WHITE_70 = cssColor(withOpacity(Palette.white, 0.7));
const TRACK = cssColor(withOpacity(Palette.white, 0.18));

/** How much of the target is in: 0 to 1, and 0 when nothing is due. */
export const _ringFraction = (collected: number, target: number): number =>
  target > 0 ? Math.min(1, Math.max(0, collected / target)) : 0;

/** The line under the centre figure: a whole percentage (halves up), or "Nothing due". */
export const _ringProgressText = (collected: number, target: number): string => {
  if (!(target > 0)) return 'Nothing due';
  // From the amounts themselves, so that 375 of 1000 is exactly 37.5 before it rounds.
  const percent = Math.min(100, Math.max(0, (collected * 100) / target));
  return `${Math.round(percent)}% of today`;
};

/** The arc of `fraction` on the ring's circle of a `size` square: from 12 o'clock, clockwise. */
export const _arcPath = (fraction: number, size: number): string => {
  const c = size / 2;
  const r = (size - STROKE) / 2;
  const round = (n: number) => String(Math.round(n * 1000) / 1000);
  const point = (share: number) => {
    const angle = -Math.PI / 2 + share * 2 * Math.PI;
    return `${round(c + r * Math.cos(angle))} ${round(c + r * Math.sin(angle))}`;
  };
  const arc = (to: number) => `A ${round(r)} ${round(r)} 0 0 1 ${point(to)}`;
  // Past half way the arc goes through 6 o'clock, so its ends never meet (one arc
  // whose ends meet draws nothing); a full ring is the two halves.
  const end = Math.min(1, fraction);
  if (end <= 0.5) return `M ${point(0)} ${arc(end)}`;
  return `M ${point(0)} ${arc(0.5)} ${arc(end)}`;
};

export interface CollectionRingProps {
  collected: number;
  target: number;
  caption: string;
  centerText: string;
  /** The side of the square at the standard text size. */
  size: number;
  testID?: string;
}

/** The day's progress on the dark hero: a gold arc that turns green once the target is met. */
export const CollectionRing = ({
  collected,
  target,
  caption,
  centerText,
  size,
  testID = 'collection-ring',
}: CollectionRingProps) => {
  // Large text needs a larger centre: the ring grows once the text is half as large again.
  const side = Math.round(size * Math.max(1, RING_GROWTH * fontScale()));
  const fraction = _ringFraction(collected, target);
  const complete = target > 0 && fraction === 1;
  const colour = complete ? PaletteCss.green : PaletteCss.gold;
  const progress = _ringProgressText(collected, target);
  return (
    <SpokenGroup
      name={`${caption} ${centerText}, ${progress}`}
      style={[styles.ring, { width: side, height: side }]}
      testID={testID}
    >
      <_RingPainter fraction={fraction} colour={colour} size={side} />
      <View style={[styles.centre, { padding: STROKE + 10 }]}>
        <FitText text={caption.toUpperCase()} fontSize={11} style={styles.caption} oneLine />
        <FitText
          text={centerText}
          fontSize={27}
          style={[figureStyle, styles.figure]}
          oneLine
          testID={`${testID}-centre`}
        />
        <FitText
          text={progress}
          fontSize={11.5}
          style={styles.progress}
          oneLine
          testID={`${testID}-progress`}
        />
      </View>
    </SpokenGroup>
  );
};

/** The track and the arc; drawn again only when the fraction or the colour changes. */
const _RingPainter = memo(function _RingPainter({
  fraction,
  colour,
  size,
}: {
  fraction: number;
  colour: string;
  size: number;
}) {
  const c = size / 2;
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
      <Circle
        cx={c}
        cy={c}
        r={(size - STROKE) / 2}
        stroke={TRACK}
        strokeWidth={STROKE}
        fill="none"
      />
      {fraction > 0 && (
        <Path
          d={_arcPath(fraction, size)}
          stroke={colour}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
          testID="collection-ring-arc"
        />
      )}
    </Svg>
  );
});

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'stretch', justifyContent: 'center', gap: 2 },
  caption: {
    color: WHITE_70,
    fontWeight: '700',
    letterSpacing: 0.7,
    textAlign: 'center',
  },
  figure: { color: PaletteCss.white, textAlign: 'center' },
  progress: { color: WHITE_70, textAlign: 'center' },
});
