/*
 * Checks the member's profile screen, which draws its details from the user record in the session
 * and fetches only the collector card from the server. Most tests vary that record and read the
 * rows back by test ID. The others follow the ways out of the screen: the buttons that push
 * another route, and sign-out, which has to clear both the user and the token.
 */
import { act, screen, within } from '@testing-library/react-native';

import { MemberProfileScreen } from '../../../src/screens/member/profile_screen';
import type { JsonObject } from '../../../src/services/json';
import { FakeLifecycle } from '../../support/platform_fakes';
import {
  FakeServer,
  holdAnswer,
  isDisabled,
  MEMBER_USER,
  press,
  renderScreen,
  settle,
} from '../../support/render_screen';

const member: JsonObject = {
  photo_url: '',
  member_number: 'M-2019-0042',
  status: 'ACTIVE',
  stall: { stall_number: 'DG-14', market_section: 'Dry goods', business_name: 'Reyes Sari-sari' },
};

/**
 * The user is the variable part; by default it is the shared member user with the full record
 * above. The collector and logout routes are stubbed each time, because the card loads on opening
 * and some tests sign out.
 */
const renderProfile = async (user: JsonObject = { ...MEMBER_USER, member }) => {
  const server = new FakeServer()
    .on('GET /api/member/collector', FakeServer.ok({ name: 'Rosa Dela Cruz' }))
    .on('POST /api/logout', FakeServer.ok({}));
  const view = renderScreen(<MemberProfileScreen lifecycle={new FakeLifecycle()} />, {
    server,
    user,
  });
  await settle();
  return view;
};

/**
 * A row draws its label first and its value second, hence index 1. Empty texts do not match the
 * pattern, so a blank value would give undefined, not a dash.
 */
const rowValue = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.+/)
    .map((node) => node.props.children as string)[1];

describe('MemberProfileScreen', () => {
  it('shows the assigned collector and the member details of the session record', async () => {
    await renderProfile();
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('Your assigned collector')).toBeTruthy();
    expect(screen.getByText('Rosa Dela Cruz')).toBeTruthy();
    expect(screen.getByTestId('member-profile-name').props.children).toBe('Ana Reyes');
    expect(screen.getByTestId('member-profile-number').props.children).toBe('M-2019-0042');
    expect(screen.getByLabelText('Ana Reyes')).toBeTruthy();
    // With no photo to show, the avatar falls back to initials: Ana Reyes becomes AR.
    expect(screen.getByText('AR')).toBeTruthy();
    expect(rowValue('member-profile-status')).toBe('ACTIVE');
    expect(rowValue('member-profile-stall')).toBe('DG-14');
    expect(rowValue('member-profile-section')).toBe('Dry goods');
    expect(rowValue('member-profile-business')).toBe('Reyes Sari-sari');
  });

  // The third column is the expected member number. It does not follow the dash rule of the other
  // rows: without a usable member it is blank, and a missing or malformed stall leaves M-7 in
  // place.
  it.each([
    ['without a member', { ...MEMBER_USER, member: undefined }, ''],
    ['with a member that is not an object', { ...MEMBER_USER, member: 'M-1' }, ''],
    ['with a member without a stall', { ...MEMBER_USER, member: { member_number: 'M-7' } }, 'M-7'],
    [
      'with a stall that is not an object',
      { ...MEMBER_USER, member: { member_number: 'M-7', status: null, stall: 'DG-14' } },
      'M-7',
    ],
  ])('shows dashes %s', async (_case, user, number) => {
    await renderProfile(user);
    expect(screen.getByTestId('member-profile-number').props.children).toBe(number);
    for (const row of [
      'member-profile-status',
      'member-profile-stall',
      'member-profile-section',
      'member-profile-business',
    ]) {
      expect(rowValue(row)).toBe('—');
    }
    expect(screen.getByText('AR')).toBeTruthy();
  });

  // The image is loaded from its own address, so the session token has to travel in the source's
  // headers.
  it('asks for the photo with the session token', async () => {
    await renderProfile({
      ...MEMBER_USER,
      member: { ...member, photo_url: 'https://coop.test/photos/11.jpg' },
    });
    const photo = screen.getByTestId('person-avatar-photo');
    expect(photo.props.source).toEqual([
      { uri: 'https://coop.test/photos/11.jpg', headers: { Authorization: 'Bearer test-token' } },
    ]);
  });

  it('redraws when the session record changes', async () => {
    const { auth } = await renderProfile();
    // The new record is in place before the next call, which is what leads to the redraw. In the
    // other order the screen could draw the old name.
    auth.user = { ...MEMBER_USER, full_name: 'Ana Reyes-Santos', member: { ...member } };
    act(() => auth.acknowledgeRecoveryCodes());
    expect(screen.getByTestId('member-profile-name').props.children).toBe('Ana Reyes-Santos');
  });

  // Savings and CBU open the same route and differ only in the `cbu` flag, so the params matter as
  // much as the name. Account is opened without params.
  it.each([
    ['member-profile-savings', 'MemberLedger', { cbu: false }],
    ['member-profile-cbu', 'MemberLedger', { cbu: true }],
    ['member-profile-account', 'Account', undefined],
  ])('%s opens %s on top', async (button, name, params) => {
    const { currentRoute } = await renderProfile();
    press(button);
    await settle();
    expect(currentRoute()?.name).toBe(name);
    expect(currentRoute()?.params).toEqual(params);
  });

  it('signs out at once, without a question, and only once for a double tap', async () => {
    const { auth, server } = await renderProfile();
    // Holding the logout answer keeps the first sign-out unfinished, so the second tap lands while
    // it is still running.
    const held = holdAnswer();
    server.on('POST /api/logout', () => held.promise);
    press('member-profile-sign-out');
    press('member-profile-sign-out');
    await settle();
    // The button stays disabled until the answer arrives, and no question appears in the meantime.
    expect(isDisabled('member-profile-sign-out')).toBe(true);
    expect(screen.queryByText('Sign out?')).toBeNull();
    held.resolve(FakeServer.ok({}));
    await settle();
    expect(server.requestsTo('POST /api/logout')).toHaveLength(1);
    expect(auth.user).toBeUndefined();
    expect(auth.api.token).toBeUndefined();
  });
});
