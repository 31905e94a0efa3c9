/*
 * Tests `useBusy` inside a bare component that records the flag at each render. `run` raises the
 * flag, waits for the action and lowers it again on success or failure; a call made meanwhile
 * gives `undefined` without starting its action. Deferred promises keep an action in flight for as
 * long as a test needs.
 */
import { act, render } from '@testing-library/react-native';

import { type Busy, useBusy } from '../../src/services/use_busy';
import { deferred } from '../support/fake_server';
import { settle } from '../support/render_screen';

const harness = () => {
  let busy!: Busy;
  const flags: boolean[] = [];
  const Screen = () => {
    // Each render replaces this value, so tests read it through the `busy()` getter; one kept from
    // an earlier render would show an old flag.
    busy = useBusy();
    flags.push(busy.busy);
    return null;
  };
  const view = render(<Screen />);
  return { busy: () => busy, flags, view };
};

describe('useBusy', () => {
  it('ignores a second action while one is in flight: a double tap sends once', async () => {
    const h = harness();
    const held = deferred<string>();
    let sent = 0;
    const post = () => {
      sent += 1;
      return held.promise;
    };
    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    // No render comes between the two calls, so the second still sees `busy` as false; the guard
    // cannot rest on the rendered flag alone.
    act(() => {
      first = h.busy().run(post);
      second = h.busy().run(post);
    });
    expect(sent).toBe(1);
    await expect(second).resolves.toBeUndefined();
    expect(h.busy().busy).toBe(true);
    held.resolve('receipt');
    await act(async () => {
      await expect(first).resolves.toBe('receipt');
    });
    expect(h.busy().busy).toBe(false);
  });

  it('releases the flag when the action fails, and the failure propagates', async () => {
    const h = harness();
    await act(async () => {
      await expect(h.busy().run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    });
    expect(h.busy().busy).toBe(false);
    let ran = false;
    await act(async () => {
      await h.busy().run(() => {
        ran = true;
        return Promise.resolve();
      });
    });
    // The next action really starts, so the guard inside `run` is free again and not just the
    // visible flag.
    expect(ran).toBe(true);
  });

  it('releases without touching a closed screen', async () => {
    const h = harness();
    const held = deferred<void>();
    let run: Promise<void | undefined> | undefined;
    act(() => {
      run = h.busy().run(() => held.promise);
    });
    h.view.unmount();
    held.resolve();
    await act(async () => {
      await run;
    });
    await settle();
    // The last recorded render still has the flag up: the action ended after the unmount, and no
    // render followed it.
    expect(h.flags.at(-1)).toBe(true);
  });
});
