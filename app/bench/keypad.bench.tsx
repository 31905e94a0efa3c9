import { fireEvent, screen } from '@testing-library/react-native';
import { Profiler, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { PaymentInputs } from '../src/navigation/routes';
import { PaymentScreen } from '../src/screens/collector/payment_screen';
import { BACKSPACE } from '../src/widgets/amount_keypad';
import { FakeHaptics } from '../test/support/platform_fakes';
import { COLLECTOR_USER, renderScreen, settle } from '../test/support/render_screen';

// What a synthetic press (fireEvent.press: no pointer events, so no pressed look) costs on the
// payment screen under Jest: React commits per press and the time of 100 presses beside a bare
// keypad of the same twelve keys. What a finger's press costs in the browser (components per
// commit, pointer → next frame) is scripts/bench_keypad.mts.

const PRESSES = 100;
const ROUNDS = 5;
const INPUTS: PaymentInputs = {
  loanId: 7,
  memberName: 'Ana Reyes',
  stallLabel: 'Stall DG-14',
  totalDue: 0,
  scheduledAmount: 250,
  previousUnpaid: 0,
  penalty: 0,
};
// Every press is accepted: five digits in, five out, so each one changes the amount.
const SEQUENCE = Array.from({ length: PRESSES }, (_, i) =>
  i % 10 < 5 ? String((i % 10) + 1) : BACKSPACE,
);
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', BACKSPACE];
const keyId = (key: string) =>
  key === BACKSPACE ? 'keypad-backspace' : key === '.' ? 'keypad-point' : `keypad-${key}`;

/** The same twelve keys with no rules, no haptics and nothing else on the page. */
const BareKeypad = () => {
  const [text, setText] = useState('');
  return (
    <View>
      <Text>{text}</Text>
      {KEYS.map((key) => (
        <Pressable
          key={key}
          testID={keyId(key)}
          onPress={() => setText((t) => (key === BACKSPACE ? t.slice(0, -1) : t + key))}
        >
          <Text>{key}</Text>
        </Pressable>
      ))}
    </View>
  );
};

const pressAll = (): number => {
  // The keys are found first, so that only the presses and their redraws are timed.
  const keys = new Map(KEYS.map((key) => [key, screen.getByTestId(keyId(key))]));
  const started = performance.now();
  for (const key of SEQUENCE) fireEvent.press(keys.get(key) ?? screen.getByTestId(keyId(key)));
  return performance.now() - started;
};

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const report = (line: string) => process.stdout.write(`${line}\n`);

it('measures key presses on the payment screen', async () => {
  let commits = 0;
  const screenTimes: number[] = [];
  const bareTimes: number[] = [];
  let commitsPerPress = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const payment = renderScreen(
      <Profiler id="payment" onRender={() => void (commits += 1)}>
        <PaymentScreen inputs={INPUTS} haptics={new FakeHaptics()} />
      </Profiler>,
      { user: COLLECTOR_USER },
    );
    await settle();
    commits = 0;
    screenTimes.push(pressAll());
    commitsPerPress = commits / PRESSES;
    payment.unmount();

    const bare = renderScreen(<BareKeypad />, { user: COLLECTOR_USER });
    await settle();
    bareTimes.push(pressAll());
    bare.unmount();
  }
  const screenMs = median(screenTimes);
  const bareMs = median(bareTimes);
  report(
    `payment screen under Jest: ${commitsPerPress.toFixed(2)} render commits per synthetic press (no pointer events; the browser bench counts a finger's)`,
  );
  report(
    `${PRESSES} key presses, median of ${ROUNDS}: payment screen ${screenMs.toFixed(1)} ms, bare keypad ${bareMs.toFixed(1)} ms (${(screenMs / bareMs).toFixed(1)}x)`,
  );
  expect(commitsPerPress).toBeGreaterThan(0);
});
