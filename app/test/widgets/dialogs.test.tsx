import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { type Dialogs, useDialogs } from '../../src/widgets/dialogs';
import { renderWithKit } from '../support/render';
import { settle } from '../support/render_screen';

const harness = () => {
  let dialogs!: Dialogs;
  const Screen = () => {
    dialogs = useDialogs();
    return <Text>Screen</Text>;
  };
  const view = renderWithKit(<Screen />);
  return { dialogs: () => dialogs, view };
};

const ask = <T,>(start: () => Promise<T>) => {
  let answer: Promise<T> | undefined;
  act(() => {
    answer = start();
  });
  return answer!;
};

describe('dialogs', () => {
  it.each([
    { press: 'confirm-ok', answer: true },
    { press: 'confirm-cancel', answer: false },
  ])('confirm resolves $answer for $press', async ({ press, answer }) => {
    const h = harness();
    const asked = ask(() =>
      h.dialogs().confirm({ title: 'Sign out?', message: 'Sure?', confirmLabel: 'Sign out' }),
    );
    await settle();
    expect(screen.getByText('Sign out?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(press));
    await expect(asked).resolves.toBe(answer);
    await settle();
    expect(screen.queryByText('Sign out?')).toBeNull();
  });

  it('a form resolves with what it closes with', async () => {
    const h = harness();
    const asked = ask(() =>
      h.dialogs().form<string>((close) => (
        <Dialog visible onDismiss={() => close(undefined)}>
          <Dialog.Title>Amount</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => close('500.00')}>Save</Button>
          </Dialog.Actions>
        </Dialog>
      )),
    );
    await settle();
    fireEvent.press(screen.getByText('Save'));
    await expect(asked).resolves.toBe('500.00');
  });

  it('a dialog replaced by another resolves as cancelled', async () => {
    const h = harness();
    const first = ask(() => h.dialogs().alert({ title: 'First', message: 'one' }));
    const second = ask(() =>
      h.dialogs().confirm({ title: 'Second', message: 'two', confirmLabel: 'Yes' }),
    );
    await expect(first).resolves.toBeUndefined();
    await settle();
    expect(screen.queryByText('First')).toBeNull();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await expect(second).resolves.toBe(true);
  });

  it('a sheet left open when its screen closes resolves as cancelled', async () => {
    const h = harness();
    const asked = ask(() =>
      h
        .dialogs()
        .sheet<string>((close) => <Button onPress={() => close('NOT_HOME')}>Not home</Button>, {
          title: 'Why was nothing collected?',
        }),
    );
    await settle();
    expect(screen.getByText('Why was nothing collected?')).toBeTruthy();
    h.view.unmount();
    await expect(asked).resolves.toBeUndefined();
  });

  it('a sheet dismissed from its backdrop resolves as cancelled; a choice resolves with it', async () => {
    const h = harness();
    const dismissed = ask(() =>
      h.dialogs().sheet<string>((close) => <Button onPress={() => close('A')}>A</Button>),
    );
    await settle();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await expect(dismissed).resolves.toBeUndefined();
    const chosen = ask(() =>
      h.dialogs().sheet<string>((close) => <Button onPress={() => close('A')}>A</Button>),
    );
    await settle();
    fireEvent.press(screen.getByText('A'));
    await expect(chosen).resolves.toBe('A');
  });
});
