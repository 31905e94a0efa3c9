import { act, render } from '@testing-library/react-native';

import { ResourceSignal, useReloadOn } from '../../src/services/resource_signal';
import { deferred } from '../support/fake_server';

describe('ResourceSignal', () => {
  it('reloads every listening load, and resolves once all of them have loaded', async () => {
    const signal = new ResourceSignal();
    const first = deferred<void>();
    const second = deferred<void>();
    const Load = ({ done }: { done: Promise<void> }) => {
      useReloadOn(signal, () => done);
      return null;
    };
    render(
      <>
        <Load done={first.promise} />
        <Load done={second.promise} />
      </>,
    );
    let refreshed = false;
    act(() => void signal.announce().then(() => (refreshed = true)));
    first.resolve();
    await act(() => Promise.resolve());
    expect(refreshed).toBe(false);
    second.resolve();
    await act(() => Promise.resolve());
    expect(refreshed).toBe(true);
  });

  it('forgets a load once it is gone', async () => {
    const signal = new ResourceSignal();
    const reload = jest.fn(() => Promise.resolve());
    const Load = () => {
      useReloadOn(signal, reload);
      return null;
    };
    const view = render(<Load />);
    await act(() => signal.announce());
    view.unmount();
    await signal.announce();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
