/*
 * Checks who gets to see the kit gallery and how the gallery behaves once open. Access depends on
 * the gallery flag and the base URL in the environment as well as on the route, so the first group
 * sets these variables and puts them back after each test. The second group renders the gallery
 * itself under fake timers, to follow its messages through their queue without waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { initialStackFor } from '../../../src/main';
import { isDevelopmentBuild, isGalleryRoute } from '../../../src/screens/dev/gallery_route';
import { GalleryScreen } from '../../../src/screens/dev/gallery_screen';
import { renderWithKit } from '../../support/render';

describe('the kit gallery route', () => {
  const saved = process.env.EXPO_PUBLIC_VARNEL_BASE_URL as string | undefined;
  // a build that carries the gallery, as `npm start`'s does
  beforeEach(() => {
    process.env.EXPO_PUBLIC_VARNEL_KIT_GALLERY = '1';
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_VARNEL_KIT_GALLERY;
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_VARNEL_BASE_URL;
    else process.env.EXPO_PUBLIC_VARNEL_BASE_URL = saved;
  });

  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://10.0.2.2:8787', true],
    ['https://coop.example.ph', false],
    ['http://coop.example.ph', false],
  ])('a build for %s is a development build: %s', (baseUrl, development) => {
    process.env.EXPO_PUBLIC_VARNEL_BASE_URL = baseUrl;
    expect(isDevelopmentBuild()).toBe(development);
  });

  // A trailing slash or a query still counts as the gallery, but a longer name that merely begins
  // the same way does not.
  it.each([
    ['/kit/gallery', true],
    ['/kit/gallery/', true],
    ['/kit/gallery?x=1', true],
    ['/kit/galleryx', false],
    ['/', false],
  ])('%j asks for the gallery: %s', (route, gallery) => {
    expect(isGalleryRoute(route)).toBe(gallery);
  });

  it('opens the gallery over the session home only in a development build', () => {
    // Home lies beneath the gallery in the stack, so going back leads to the session home.
    expect(initialStackFor('/kit/gallery', true).routes.map((r) => r.name)).toEqual([
      'Home',
      'Gallery',
    ]);
    expect(initialStackFor('/kit/gallery', false).routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('is not there at all in a build without the gallery', () => {
    process.env.EXPO_PUBLIC_VARNEL_KIT_GALLERY = '0';
    expect(isGalleryRoute('/kit/gallery')).toBe(false);
    // Even with true for a development build the stack holds only Home, so the flag outranks that
    // argument.
    expect(initialStackFor('/kit/gallery', true).routes.map((r) => r.name)).toEqual(['Home']);
  });
});

describe('GalleryScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the kit and sends its sample messages through the one host', () => {
    renderWithKit(<GalleryScreen />);
    expect(screen.getAllByLabelText('Seal of the City of Castavell Public Market')).toHaveLength(2);
    expect(screen.getByText('PARTIALLY PAID')).toBeTruthy();
    expect(screen.getByText('TOTAL DUE')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    fireEvent.press(screen.getByText('Show two in a row'));
    expect(screen.getByText('First of two.')).toBeTruthy();
    // The host shows one message at a time; the second waits in line until the first has had its
    // time.
    expect(screen.queryByText('Second of two.')).toBeNull();
    // The first stays for its reading time: 4 s and 50 ms a character of "Information. First of two.".
    act(() => jest.advanceTimersByTime(4000 + 50 * 'Information. First of two.'.length));
    // The spoken text has 26 characters, so the first message leaves after 4000 + 26 × 50 = 5300
    // ms.
    expect(screen.getByText('Second of two.')).toBeTruthy();
  });
});
