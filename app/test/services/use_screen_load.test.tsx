/*
 * Drives useScreenLoad through small components whose loaders return promises the test settles by
 * hand. The harness keeps the settlers of each load in start order, so a test can answer a newer
 * load before an older one and then read what the screen shows. Actions that start a load go
 * through act, and settle then lets answers and renders finish before the state is read. The later
 * tests use their own components where they need other options or no output.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ApiException } from '../../src/services/api_client';
import { type ScreenLoad, useScreenLoad } from '../../src/services/use_screen_load';
import { deferred } from '../support/fake_server';
import { settle } from '../support/render_screen';

type Answer = { resolve: (v: string) => void; reject: (e: unknown) => void };

/** A screen whose loads the test answers one by one, in any order. */
const harness = (keepDataOnError = true) => {
  // A promise's executor runs at once, so the index is the order in which loads started: 0 is the
  // load on open, 1 the first reload.
  const answers: Answer[] = [];
  let load!: ScreenLoad<string>;
  let setSearch!: (text: string) => void;
  const Screen = () => {
    const [search, set] = useState('');
    setSearch = set;
    load = useScreenLoad(
      () =>
        new Promise<string>((resolve, reject) => {
          answers.push({ resolve, reject });
        }),
      { keepDataOnError },
    );
    // JSON leaves out functions and undefined fields, so reload and refresh vanish and an absent
    // error reads back as undefined.
    return <Text testID="state">{JSON.stringify({ ...load, search })}</Text>;
  };
  const view = render(<Screen />);
  const state = () =>
    JSON.parse(screen.getByTestId('state').props.children as string) as {
      data?: string;
      error?: string;
      loading: boolean;
      refreshing: boolean;
    };
  // `load` is replaced on each render; handing out a getter keeps a test from calling the first
  // render's copy.
  return { answers, load: () => load, setSearch: (t: string) => setSearch(t), state, view };
};

const failure = new ApiException('No connection.', 503);

describe('useScreenLoad', () => {
  it('loads once on open, not again when unrelated state changes', async () => {
    const h = harness();
    expect(h.state()).toMatchObject({ loading: true, refreshing: false });
    // The re-render passes a new loader function, so one answer also shows that a changed function
    // alone starts no load.
    act(() => h.setSearch('Reyes'));
    await settle();
    expect(h.answers).toHaveLength(1);
    h.answers[0]!.resolve('first');
    await settle();
    expect(h.state()).toMatchObject({ data: 'first', loading: false });
  });

  it('applies only the latest answer; the busy flag belongs to the latest load', async () => {
    const h = harness();
    // The callback returns nothing, so act does not wait for the reload, which stays pending until
    // the test answers it.
    void act(() => void h.load().reload());
    await settle();
    expect(h.answers).toHaveLength(2);
    h.answers[1]!.resolve('newer');
    await settle();
    expect(h.state()).toMatchObject({ data: 'newer', loading: false });
    h.answers[0]!.resolve('older');
    await settle();
    expect(h.state()).toMatchObject({ data: 'newer', loading: false });

    // An older load finishing first must not clear the newer one's flag.
    void act(() => void h.load().reload());
    void act(() => void h.load().reload());
    await settle();
    // Loads 2 and 3 are both pending here; answering 2 must change neither the data nor the flag
    // that load 3 holds.
    h.answers[2]!.resolve('stale');
    await settle();
    expect(h.state()).toMatchObject({ data: 'newer', loading: true });
    h.answers[3]!.reject(failure);
    await settle();
    expect(h.state()).toMatchObject({ data: 'newer', error: 'No connection.', loading: false });
  });

  it.each([
    { keepDataOnError: true, data: 'kept' },
    { keepDataOnError: false, data: undefined },
  ])('a failure after data (keep: $keepDataOnError)', async ({ keepDataOnError, data }) => {
    const h = harness(keepDataOnError);
    h.answers[0]!.resolve('kept');
    await settle();
    void act(() => void h.load().reload());
    await settle();
    expect(h.state().error).toBeUndefined();
    h.answers[1]!.reject(failure);
    await settle();
    // toEqual treats a missing key like an undefined one, so the row that drops the data matches
    // although JSON left `data` out.
    expect(h.state()).toEqual({
      data,
      error: 'No connection.',
      loading: false,
      refreshing: false,
      search: '',
    });
  });

  it('shows the pull spinner only for a pull', async () => {
    const h = harness();
    expect(h.state().refreshing).toBe(false);
    h.answers[0]!.resolve('one');
    await settle();
    void act(() => void h.load().refresh());
    await settle();
    expect(h.state()).toMatchObject({ refreshing: true, loading: true });
    h.answers[1]!.resolve('two');
    await settle();
    expect(h.state()).toMatchObject({ refreshing: false, loading: false, data: 'two' });
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const held = deferred<string>();
    const seen: (string | undefined)[] = [];
    const Screen = () => {
      const load = useScreenLoad(() => held.promise);
      // Records the data of each render, because after the unmount there is no output left to
      // query.
      seen.push(load.data);
      return null;
    };
    const view = render(<Screen />);
    view.unmount();
    held.resolve('late');
    await settle();
    expect(seen).not.toContain('late');
  });

  it('lets failures that are not the server’s propagate', async () => {
    const errors: unknown[] = [];
    let load!: ScreenLoad<string>;
    const Screen = () => {
      // Without a load on open, the one rejection comes from the reload whose promise the test
      // catches.
      load = useScreenLoad(() => Promise.reject(new TypeError('bug')), { loadOnOpen: false });
      return null;
    };
    render(<Screen />);
    await act(async () => {
      await load.reload().catch((e: unknown) => errors.push(e));
    });
    expect(errors).toEqual([new TypeError('bug')]);
  });

  it('tells the screen what the latest load brought, in its own words', async () => {
    const events: string[] = [];
    const answers: Answer[] = [];
    let load!: ScreenLoad<string>;
    const Screen = () => {
      load = useScreenLoad(
        () => new Promise<string>((resolve, reject) => void answers.push({ resolve, reject })),
        {
          // For the failure above this gives "No connection. (503)", which must reach both onError
          // and `error`.
          explain: (e) => `${e.message} (${e.statusCode ?? 'no answer'})`,
          onData: (data) => events.push(`data ${data}`),
          onError: (message) => events.push(`error ${message}`),
        },
      );
      return null;
    };
    render(<Screen />);
    void act(() => void load.reload());
    await settle();
    // The reload has already superseded this load, so its answer must add no "data older" event.
    answers[0]!.resolve('older');
    answers[1]!.reject(failure);
    await settle();
    expect(events).toEqual(['error No connection. (503)']);
    expect(load.error).toBe('No connection. (503)');
    void act(() => void load.reload());
    await settle();
    answers[2]!.resolve('fresh');
    await settle();
    expect(events).toEqual(['error No connection. (503)', 'data fresh']);
  });
});
