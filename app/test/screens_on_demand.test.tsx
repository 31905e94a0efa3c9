/*
 * Tests the web build's wrapper that loads a screen's code on first use, and the scheduling of an
 * early fetch for an idle moment. The loading tests give _onDemand a loader they control and
 * follow the page from progress to screen, or to an error with a retry. The scheduling tests
 * replace the browser's frame and idle functions with queues that they run by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as Phone from '../src/screens_on_demand';
// The browser's copy, named outright: under Jest the phone's copy is the one resolved.
import * as Web from '../src/screens_on_demand.web';
import { deferred } from './support/fake_server';
import { renderScreen } from './support/render_screen';

const { _onDemand } = Web;

const Deposits = ({ member }: { member: string }) => <Text testID="deposits">{member}</Text>;

describe('screens fetched on first use (web build)', () => {
  it('offers the same screens as the phone build', () => {
    // Names with a leading underscore are left out, so the web copy can export helpers without
    // breaking the match. The toContain check below keeps two empty lists from passing as equal.
    const screens = (module: object) =>
      Object.keys(module)
        .filter((name) => !name.startsWith('_'))
        .sort();
    expect(screens(Web)).toEqual(screens(Phone));
    expect(screens(Web)).toContain('CollectorShell');
  });

  it('shows the progress page until the screen is there, then the screen', async () => {
    const code = deferred<typeof Deposits>();
    const OnDemand = _onDemand(() => code.promise);
    renderScreen(<OnDemand member="Ana Reyes" />);
    expect(screen.getByTestId('session-progress')).toBeTruthy();
    expect(screen.queryByTestId('deposits')).toBeNull();

    await act(async () => {
      code.resolve(Deposits);
      await code.promise;
    });
    expect(screen.getByTestId('deposits').props.children).toBe('Ana Reyes');
    expect(screen.queryByTestId('session-progress')).toBeNull();
  });

  it.each([
    ['its chunk came with another screen', () => Deposits],
    ['nothing says so', () => undefined],
  ] satisfies [string, () => typeof Deposits | undefined][])(
    'draws a screen whose code is already here in its first frame (%s)',
    async (_case, ready) => {
      // The code can be known through ready, or only because the first render loaded it. The
      // second render is read with getByTestId, which does not wait, so a progress page in its
      // first frame would fail the test.
      const load = jest.fn<Promise<typeof Deposits>, []>().mockResolvedValue(Deposits);
      const OnDemand = _onDemand(load, ready);
      const first = renderScreen(<OnDemand member="Ana Reyes" />);
      await screen.findByTestId('deposits');
      first.unmount();

      // shown again (another tab, another push): no progress page, not even for one frame
      renderScreen(<OnDemand member="Jose Bautista" />);
      expect(screen.getByTestId('deposits').props.children).toBe('Jose Bautista');
      expect(screen.queryByTestId('session-progress')).toBeNull();
    },
  );

  it('offers to fetch a screen again when its code did not arrive', async () => {
    // Only the first call rejects. The retry succeeds only if it calls load again, so keeping the
    // rejected promise would fail here.
    const load = jest
      .fn<Promise<typeof Deposits>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Deposits);
    const OnDemand = _onDemand(load);
    renderScreen(<OnDemand member="Ana Reyes" />);

    expect(await screen.findByTestId('screen-load-error')).toBeTruthy();
    expect(
      screen.getByText('This page could not be loaded. Check the connection and try again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-state-retry'));
    expect(screen.getByTestId('session-progress')).toBeTruthy();
    expect((await screen.findByTestId('deposits')).props.children).toBe('Ana Reyes');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches a screen once for every place it shows', async () => {
    // Both copies mount in the same render, so a single call means that they share one load.
    const load = jest.fn<Promise<typeof Deposits>, []>().mockResolvedValue(Deposits);
    const OnDemand = _onDemand(load);
    renderScreen(
      <>
        <OnDemand member="Ana Reyes" />
        <OnDemand member="Jose Bautista" />
      </>,
    );
    expect(await screen.findAllByTestId('deposits')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('fetching the signed-in screens while the sign-in page is idle (web build)', () => {
  const { _whenIdle } = Web;
  let frames: (() => void)[];
  let idles: (() => void)[];
  let saved: Record<string, unknown>;
  const names = [
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
  ];
  const globals = globalThis as unknown as Record<string, unknown>;

  beforeEach(() => {
    frames = [];
    idles = [];
    saved = Object.fromEntries(names.map((name) => [name, globals[name]]));
    // push returns the new length, which serves as an id starting at 1, so id 1 is the entry at
    // index 0. Cancelling puts an empty function in that place, which keeps the ids of later
    // entries valid.
    globals.requestAnimationFrame = (run: () => void) => frames.push(run);
    globals.cancelAnimationFrame = (id: number) => (frames[id - 1] = () => undefined);
    globals.requestIdleCallback = (run: () => void) => idles.push(run);
    globals.cancelIdleCallback = (id: number) => (idles[id - 1] = () => undefined);
  });
  // A function the environment did not have was saved as undefined and is put back as undefined.
  afterEach(() => Object.assign(globals, saved));

  it('asks for the code only after the next frame and once the browser is idle', () => {
    const load = jest.fn(() => Promise.resolve());
    _whenIdle(load);
    expect(idles).toHaveLength(0);
    frames.forEach((run) => run());
    expect(load).not.toHaveBeenCalled();
    idles.forEach((run) => run());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and the idle moment', () => frames.forEach((run) => run())],
  ])('asks for nothing when the page goes %s', (_case, advance) => {
    const load = jest.fn(() => Promise.resolve());
    const cancel = _whenIdle(load);
    // The second case has already queued the idle callback when cancel runs. The frame callbacks
    // are then run once more, so cancel has to silence them too, or they would queue a new idle
    // callback that calls load.
    advance();
    cancel();
    frames.forEach((run) => run());
    idles.forEach((run) => run());
    expect(load).not.toHaveBeenCalled();
  });
});
