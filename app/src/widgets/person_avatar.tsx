import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cssColor } from './theme';

/** Up to two initials of a name: the first letters of its first two words, or "?". */
export const _initials = (name: string): string => {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
};

// A 24-bit hash of the name exactly as given, so a person keeps one colour on
// every device and at every sign-in.
const _hash = (name: string): number => {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (hash * 31 + name.charCodeAt(i)) & 0xffffff;
  return hash;
};

/** The hue of a name's colours, a whole number of degrees from 0 to 359. */
export const _hue = (name: string): number => _hash(name) % 360;

const hslToArgb = (hue: number, saturation: number, lightness: number): number => {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const sector = Math.floor(hue / 60);
  const sectors: [number, number, number][] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ];
  const [r, g, b] = sectors[sector] ?? [0, 0, 0];
  const channel = (value: number) => Math.round((value + m) * 255);
  return 0xff000000 + channel(r) * 0x10000 + channel(g) * 0x100 + channel(b);
};

/** The fill of the initials disc, ARGB. */
export const _tint = (name: string): number => hslToArgb(_hue(name), 0.4, 0.88);

/** The colour of the initials, ARGB. */
export const _ink = (name: string): number => hslToArgb(_hue(name), 0.5, 0.3);

export interface PersonAvatarProps {
  name: string;
  /** The photo's address; absent or empty shows the initials. */
  photoUrl?: string | null;
  /** The session's bearer token; the photo request carries it only when given. */
  token?: string | null;
  /** Diameter in logical pixels: 44 in lists, 56 in headers, 76 on profiles. */
  size: number;
  testID?: string;
}

/**
 * A person's photo in a circle, or their initials on a tinted disc. The disc
 * also shows while the photo loads and whenever it cannot be loaded.
 */
export const PersonAvatar = ({ name, photoUrl, token, size, testID }: PersonAvatarProps) => {
  const hasPhoto = typeof photoUrl === 'string' && photoUrl !== '';
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View
      // a nameless avatar is a blank disc: nothing to read
      {...(name.trim() === ''
        ? { 'aria-hidden': true, accessibilityElementsHidden: true }
        : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: name })}
      testID={testID}
      style={[styles.circle, circle, { backgroundColor: cssColor(_tint(name)) }]}
    >
      <Text
        style={[styles.initials, { color: cssColor(_ink(name)), fontSize: size * 0.36 }]}
        numberOfLines={1}
        allowFontScaling={false}
      >
        {_initials(name)}
      </Text>
      {hasPhoto && (
        // A new address or token is a new download, with its own loading state.
        <Photo key={`${photoUrl}\n${token ?? ''}`} uri={photoUrl} token={token} style={circle} />
      )}
    </View>
  );
};

type PhotoState = 'loading' | 'loaded' | 'failed';

const Photo = ({
  uri,
  token,
  style,
}: {
  uri: string;
  token: string | null | undefined;
  style: { width: number; height: number; borderRadius: number };
}) => {
  const [state, setState] = useState<PhotoState>('loading');
  if (state === 'failed') return null;
  const source =
    token !== undefined && token !== null && token !== ''
      ? { uri, headers: { Authorization: `Bearer ${token}` } }
      : { uri };
  return (
    <Image
      testID="person-avatar-photo"
      source={source}
      contentFit="cover"
      transition={0}
      accessible={false}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      // Drawn over the initials, and invisible until it has arrived.
      style={[StyleSheet.absoluteFill, style, { opacity: state === 'loaded' ? 1 : 0 }]}
    />
  );
};

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { fontWeight: '700', textAlign: 'center' },
});
