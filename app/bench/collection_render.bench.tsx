/*
 * Compares the time to open the collection screen on a long route with the time to mount the same
 * rows in a plain scroll view. Each run renders the real screen against a fake server, counts its
 * mounted rows before and after the Overdue filter, unmounts it, then renders the plain list. The
 * order matters because rows are counted through Testing Library's shared screen object. Medians
 * are printed for a reader; the assertions check row counts and never times, so a slow machine
 * does not fail them.
 */
import { screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CollectionScreen } from '../src/screens/collector/collection_screen';
import { _AccountRow } from '../src/screens/collector/route_account_row';
import { type JsonObject, textOf } from '../src/services/json';
import {
  COLLECTOR_USER,
  FakeServer,
  press,
  renderScreen,
  settle,
} from '../test/support/render_screen';

// A route of 1,000 accounts in the shape of the back office's rows.
const ROWS = 1000;
const RUNS = 5;
/**
 * The order matters: the row builder picks a status by i % 4 and sets the amounts by the same
 * remainder.
 */
const STATUSES = ['DUE_TODAY', 'OVERDUE', 'PARTIALLY_PAID', 'PAID'];
/**
 * Remainder 1 is OVERDUE and remainder 3 is PAID, so the amounts agree with the status: i = 1
 * gives past_due 300 and total_due 151, while i = 3 gives total_due 0. Each status falls on a
 * quarter of the rows, 250 of 1,000.
 */
const items: JsonObject[] = Array.from({ length: ROWS }, (_, i) => ({
  member_id: i + 1,
  member_name: `Member ${i + 1} of the Castavell route`,
  stall_number: `DG-${i + 1}`,
  market_section: 'Dry Goods Section',
  due_date: '2025-03-07',
  outstanding: 5000 + i,
  loan_number: `LN-2025-${String(i + 1).padStart(5, '0')}`,
  total_due: i % 4 === 3 ? 0 : 150 + i,
  past_due: i % 4 === 1 ? 300 : 0,
  status: STATUSES[i % 4],
}));

/**
 * Counts rows by test ID prefix, so it tells what is mounted, not what a user would see in the
 * viewport.
 */
const mountedRows = () => screen.queryAllByTestId(/^account-row-/).length;
/**
 * Sorts a copy, since sort would reorder the caller's array. Five values give index 2, the middle
 * one; an empty array gives 0.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The same rows with no windowing: every one is mounted at once. */
const PlainList = ({ rows }: { rows: JsonObject[] }) => (
  <ScrollView contentContainerStyle={styles.list}>
    {rows.map((row) => (
      <View key={textOf(row.member_id)} style={styles.gap}>
        <_AccountRow row={row} onOpen={() => undefined} />
      </View>
    ))}
  </ScrollView>
);

/**
 * Writes to stdout directly because the lint rules make console calls an error in this folder.
 */
const report = (line: string) => process.stdout.write(`${line}\n`);

describe('collection list render benchmark', () => {
  it(`renders ${ROWS} accounts`, async () => {
    // The fake does the filtering itself: a request with filter=overdue gets the 250 OVERDUE rows,
    // which is the ROWS / 4 printed in the report.
    const server = new FakeServer().on('GET /api/collector/members', (request) =>
      FakeServer.ok({
        items:
          request.query.get('filter') === 'overdue'
            ? items.filter((r) => r.status === 'OVERDUE')
            : items,
      }),
    );
    const listTimes: number[] = [];
    const plainTimes: number[] = [];
    // These three counts are overwritten in each run, so the report and the assertions use the
    // last run's values.
    let atMount = 0;
    let afterFilter = 0;
    let plainMounted = 0;
    for (let run = 0; run < RUNS; run++) {
      let started = performance.now();
      const list = renderScreen(<CollectionScreen />, { user: COLLECTOR_USER, server });
      await settle();
      // The clock is read before the rows are counted, which keeps the tree query out of the
      // measured time.
      listTimes.push(performance.now() - started);
      atMount = mountedRows();
      press('collection-filter-Overdue');
      await settle();
      afterFilter = mountedRows();
      // Without this the screen's rows would still be mounted while the plain list is timed.
      list.unmount();

      started = performance.now();
      const plain = renderScreen(<PlainList rows={items} />, { user: COLLECTOR_USER, server });
      await settle();
      plainTimes.push(performance.now() - started);
      plainMounted = mountedRows();
      plain.unmount();
    }
    const list = median(listTimes);
    const plain = median(plainTimes);
    report('');
    report(`collection list, ${ROWS} accounts, median of ${RUNS} runs (first run included):`);
    report(`  rows mounted at open:            ${atMount} of ${ROWS}`);
    report(`  rows mounted after "Overdue":    ${afterFilter} of ${ROWS / 4}`);
    report(
      `  open to rows on screen:          ${ms(list)} (FlatList, fixed row heights, answer included)`,
    );
    report(`  plain list of the same rows:     ${ms(plain)} (${plainMounted} rows mounted)`);
    // Above 1 means the plain list took longer than the windowed one.
    report(`  plain ÷ windowed:                ${(plain / list).toFixed(1)}×`);
    // Fails if the screen mounts the whole route at once; the next check confirms that the plain
    // list really did mount all of it, so the comparison stands.
    expect(atMount).toBeLessThan(ROWS);
    expect(plainMounted).toBe(ROWS);
  });
});

const styles = StyleSheet.create({
  list: { padding: 16 },
  gap: { marginBottom: 12 },
});
