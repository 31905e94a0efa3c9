/*
 * Checks a few designed values, such as padding, corner radius, font size and line limits, on
 * rendered screens. In the main table a row pairs an opener that renders one screen with a reader
 * that pulls the value out of the tree, and the shared body runs them in that order. The font
 * scale is mocked to 1 before each test; the second table raises it to 2 before opening and
 * expects the line limits to be gone.
 */
import { act, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { SessionHome } from '../../src/main';
import { CollectionScreen } from '../../src/screens/collector/collection_screen';
import { CollectorHomeScreen } from '../../src/screens/collector/home_screen';
import { LoanOfficerScreen } from '../../src/screens/loan_officer_screen';
import { TabShell } from '../../src/widgets/tab_shell';
import { FakeServer } from '../support/fake_server';
import { DAILY } from '../support/officer_fixtures';
import { COLLECTOR_USER, OFFICER_USER, renderScreen, settle } from '../support/render_screen';

type Style = ViewStyle & TextStyle;
/**
 * The default query would miss elements hidden from accessibility. Flattening merges a style array
 * into one object in which later entries win.
 */
const styleOf = (testID: string): Style =>
  StyleSheet.flatten(
    screen.getByTestId(testID, { includeHiddenElements: true }).props.style as object,
  );

/** The page's own padding and its scroll's, on one side: what the reader sees from the edge. */
const pagePadding = (testID: string, scrollID: string, side: 'paddingLeft' | 'paddingTop') => {
  // The side's own value wins over the horizontal or vertical shorthand, and that wins over
  // padding. So { padding: 24, paddingLeft: 8 } gives 8 on the left and 24 on top.
  const sideOf = (style: Style) =>
    Number(
      style[side] ??
        (side === 'paddingLeft' ? style.paddingHorizontal : style.paddingVertical) ??
        style.padding ??
        0,
    );
  const scroll = StyleSheet.flatten(
    screen.getByTestId(scrollID).props.contentContainerStyle as object,
  ) as Style;
  return sideOf(styleOf(testID)) + sideOf(scroll);
};

const shell = () =>
  renderScreen(
    <TabShell
      index={0}
      onSelect={() => undefined}
      tabs={['Home', 'Profile'].map((label) => ({
        key: label,
        label,
        icon: 'home-outline' as const,
        selectedIcon: 'home' as const,
        screen: <Text>{label}</Text>,
      }))}
    />,
  );

const collectorHome = async () => {
  const server = new FakeServer().on('GET /api/collector/dashboard', FakeServer.ok({}));
  renderScreen(<CollectorHomeScreen />, { user: COLLECTOR_USER, server });
  await settle();
};

const routeList = async () => {
  const row = { member_id: 1, member_name: 'Corazon Valdez-Villanueva', total_due: 150 };
  const server = new FakeServer().on('GET /api/collector/members', FakeServer.ok({ items: [row] }));
  renderScreen(<CollectionScreen />, { user: COLLECTOR_USER, server });
  await settle();
};

const officerDesk = async () => {
  const server = new FakeServer()
    .on(
      'GET /api/loan-officer/catalog',
      FakeServer.ok({ members: [], products: [DAILY], applications: [] }),
    )
    .on('GET /api/loan-officer/eligibility', FakeServer.ok({ eligible: false, reasons: [] }));
  renderScreen(<LoanOfficerScreen />, { user: OFFICER_USER, server });
  await settle();
};

const recoveryCodes = async () => {
  // Starts signed out and sets the session by hand instead of signing in: a token, a user with no
  // password change or terms outstanding, and one recovery code. It all happens inside one act, so
  // React applies the resulting updates before settle waits.
  const { auth } = renderScreen(<SessionHome />, { user: null });
  act(() => {
    auth.api.token = 'tok-1';
    auth.user = { id: 7, role: 'member', must_change_password: false, terms_required: false };
    auth.recoveryCodes = ['AAAA-1111'];
    auth.cancelChallenge();
  });
  await settle();
};

describe('the designed look at the standard text size', () => {
  // the test renderer's window reports twice the text size; a phone's standard is 1
  beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1));
  // The spy sits on the shared PixelRatio object, so it is undone to keep a mocked scale from
  // reaching later tests.
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, () => unknown, () => unknown, unknown]>([
    [
      'the navigation indicator: green at 14 %',
      shell,
      // the alpha as the nearest of 256 steps
      () => {
        // The first comma skips the whole match. With 256 steps an alpha of 0.14 is stored as
        // 36/255, about 0.141, and times 100 that rounds to 14. A colour in another format falls
        // back to NaN, so the comparison fails with a readable difference instead of a thrown
        // error.
        const [, rgb, alpha] = /^rgba\((\d+, \d+, \d+), ([\d.]+)\)$/.exec(
          String(styleOf('tab-indicator-selected').backgroundColor),
        ) ?? ['', '', 'NaN'];
        return [rgb, Math.round(Number(alpha) * 100)];
      },
      ['21, 128, 61', 14],
    ],
    [
      'a tab label: 12, semi-bold',
      shell,
      () => {
        const { fontSize, fontWeight } = styleOf('tab-Profile-label');
        return [fontSize, fontWeight];
      },
      [12, '600'],
    ],
    [
      'the recovery codes page: 24 of padding',
      recoveryCodes,
      () => [
        pagePadding('recovery-codes-page', 'recovery-codes-scroll', 'paddingLeft'),
        pagePadding('recovery-codes-page', 'recovery-codes-scroll', 'paddingTop'),
      ],
      [24, 24],
    ],
    [
      'the officer’s pickers: corners of 12, as the fields beside them',
      officerDesk,
      () => styleOf('officer-product').borderRadius,
      12,
    ],
    [
      'the dashboard’s collector name: one line',
      collectorHome,
      () => screen.getByTestId('collector-name').props.numberOfLines as unknown,
      1,
    ],
    [
      'the route row’s member name: one line, cut with an ellipsis',
      routeList,
      () => {
        const name = screen.getByTestId('account-1-name', { includeHiddenElements: true });
        const { numberOfLines, ellipsizeMode } = name.props as {
          numberOfLines?: number;
          ellipsizeMode?: string;
        };
        return [numberOfLines, ellipsizeMode];
      },
      [1, 'tail'],
    ],
  ])('%s', async (_look, open, read, expected) => {
    // The shell opens synchronously and the other screens return a promise; await takes both. The
    // reader queries the current screen, so it must run afterwards.
    await open();
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['the dashboard’s collector name', collectorHome, 'collector-name'],
    ['the route row’s member name', routeList, 'account-1-name'],
  ])('at twice the text size %s wraps instead of being cut', async (_name, open, testID) => {
    // Changes the spy that beforeEach installed, so it has to come before the render that reads
    // the scale. The limit must be undefined, not merely larger, so the name can take as many
    // lines as it needs.
    jest.mocked(PixelRatio.getFontScale).mockReturnValue(2);
    await open();
    const name = screen.getByTestId(testID, { includeHiddenElements: true });
    expect(name.props.numberOfLines).toBeUndefined();
  });
});
