/*
 * Checks the avatar in two layers: the plain functions that turn a name into colours and initials,
 * then the rendered component. The function tests pin exact values for "abc", and the component
 * test expects those same values as style strings, with the alpha byte gone. The photo tests fire
 * the load and error events by hand to move the image from hidden to shown or removed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _hue, _initials, _ink, _tint, PersonAvatar } from '../../src/widgets/person_avatar';
import { renderWithKit } from '../support/render';

describe('PersonAvatar colours and initials', () => {
  it('follows the worked example: "abc" has hue 234, tint 0xFFD4D7ED and ink 0xFF262E73', () => {
    expect(_hue('abc')).toBe(234);
    expect(_tint('abc')).toBe(0xffd4d7ed);
    expect(_ink('abc')).toBe(0xff262e73);
  });

  // Blank names give "?", one word gives one letter, and longer names use the first two words, not
  // the first and last: "Juan dela Cruz" is JD. Runs of spaces count as one gap, and a letter such
  // as ñ is upper-cased too.
  it.each([
    ['', '?'],
    ['   \t ', '?'],
    ['abc', 'A'],
    ['maria', 'M'],
    ['  ab   cd ef  ', 'AC'],
    ['Juan dela Cruz', 'JD'],
    ['ñora lim', 'ÑL'],
  ])('initials of %j are %j', (name, initials) => {
    expect(_initials(name)).toBe(initials);
  });

  it('gives an empty name hue 0', () => {
    expect(_hue('')).toBe(0);
  });

  it('hashes the name as given: surrounding spaces change the colours, not the initials', () => {
    expect(_tint(' abc ')).not.toBe(_tint('abc'));
    expect(_ink(' abc ')).not.toBe(_ink('abc'));
    expect(_initials(' abc ')).toBe(_initials('abc'));
  });

  it('keeps the hash to 24 bits', () => {
    // The running hash of "Ana Cruz" outgrows 24 bits; kept to them it ends at
    // 8588896 (0x830E60), hue 16. Unbounded it would end at 1888754011744, hue 184.
    expect(_hue('Ana Cruz')).toBe(16);
    expect(_tint('Ana Cruz')).toBe(0xffeddbd4);
  });
});

/**
 * Looks the photo up afresh on each call and gives null when there is none, so a test can assert
 * its absence after an event.
 */
const photo = () => screen.queryByTestId('person-avatar-photo');
const opacityOf = (element: ReturnType<typeof screen.getByTestId>) =>
  (StyleSheet.flatten(element.props.style as object) as { opacity?: number }).opacity;

describe('PersonAvatar', () => {
  it('shows the initials on the tint, sized to the circle, under one label', () => {
    renderWithKit(<PersonAvatar name="abc" size={50} testID="avatar" />);
    const avatar = screen.getByTestId('avatar');
    expect(avatar.props.accessibilityLabel).toBe('abc');
    expect(avatar.props.accessible).toBe(true);
    expect(StyleSheet.flatten(avatar.props.style as object)).toMatchObject({
      width: 50,
      height: 50,
      borderRadius: 25,
      backgroundColor: '#d4d7ed',
    });
    const initials = screen.getByText('A');
    expect(StyleSheet.flatten(initials.props.style as object)).toMatchObject({
      color: '#262e73',
      fontSize: 18,
      fontWeight: '700',
    });
    expect(photo()).toBeNull();
  });

  // A token is passed here, so this also shows that a token alone requests nothing.
  it.each([undefined, null, ''])('treats a photo address of %j as no photo', (photoUrl) => {
    renderWithKit(<PersonAvatar name="Ana Cruz" photoUrl={photoUrl} token="t" size={44} />);
    expect(photo()).toBeNull();
    expect(screen.getByText('AC')).toBeTruthy();
  });

  it.each([
    [
      'with a token',
      'tok-1',
      { uri: 'https://coop.test/p.jpg', headers: { Authorization: 'Bearer tok-1' } },
    ],
    ['without a token', undefined, { uri: 'https://coop.test/p.jpg' }],
  ])('requests the photo %s', (_, token, source) => {
    // toEqual ignores keys set to undefined, so the case without a token accepts a missing or
    // undefined headers key but no Authorization value.
    renderWithKit(
      <PersonAvatar name="Ana Cruz" photoUrl="https://coop.test/p.jpg" token={token} size={76} />,
    );
    // What reaches the native image view: its list of sources.
    expect(photo()?.props.source).toEqual([source]);
  });

  it('keeps the initials showing while the photo loads, and after it fails', () => {
    renderWithKit(<PersonAvatar name="Ana Cruz" photoUrl="https://coop.test/p.jpg" size={56} />);
    expect(screen.getByText('AC')).toBeTruthy();
    // The photo has to be mounted to load, so until then it is present at opacity 0.
    expect(opacityOf(photo()!)).toBe(0);
    fireEvent(photo()!, 'error', { nativeEvent: { error: 'not found' } });
    expect(photo()).toBeNull();
    expect(screen.getByText('AC')).toBeTruthy();
  });

  it('shows the photo once it has loaded', () => {
    renderWithKit(<PersonAvatar name="Ana Cruz" photoUrl="https://coop.test/p.jpg" size={56} />);
    fireEvent(photo()!, 'load', { nativeEvent: { source: { width: 10, height: 10 } } });
    expect(opacityOf(photo()!)).toBe(1);
  });
});
