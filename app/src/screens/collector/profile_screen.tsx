/*
 * Shows the signed-in collector's details from the auth scope, a fixed notice about recorded
 * payments, and buttons that open other screens or sign out. One count of unconfirmed cash
 * entries, taken on each render, feeds both the button that lists them and the sign-out question,
 * so the two agree. Signing out goes from its button through a confirm dialog to `auth.signOut()`,
 * and a declined dialog leaves the session as it is.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openScreen } from '../../navigation/routes';
import { AuthScope } from '../../services/auth_scope';
import { Fmt } from '../../services/format';
import { objectOf, textOf } from '../../services/json';
import { LabelledRow } from '../../widgets/common';
import { useDialogs } from '../../widgets/dialogs';
import { AppCard, AppDivider, OutlinedButton } from '../../widgets/kit';
import { PageBody, PageScaffold } from '../../widgets/page_scaffold';
import { PersonAvatar } from '../../widgets/person_avatar';
import { PaletteCss } from '../../widgets/theme';
import { UNCONFIRMED_TITLE, unconfirmedEntries, useUnconfirmedCash } from './unconfirmed_cash';

/**
 * Shown unchanged in the notice card, whatever the account or the number of unconfirmed entries.
 */
export const ACCOUNT_NOTICE =
  'Every payment you record is tied to this account and reaches the cooperative immediately. Payments cannot be edited or deleted from this device.';

/**
 * Ends both forms of the sign-out question: with 0 unconfirmed entries it is the whole message,
 * otherwise it follows the sentences about the cash.
 */
export const SIGN_BACK_IN = 'You will need your password and authenticator to sign back in.';

/** The sign-out question, naming the cash the cooperative has not confirmed. */
export const signOutMessage = (unconfirmed: number): string =>
  unconfirmed === 0
    ? SIGN_BACK_IN
    : `You have ${unconfirmedEntries(unconfirmed)}. They stay on this phone and are checked again when you sign back in. ${SIGN_BACK_IN}`;

/** Who is signed in on this device as a collector, and the way out. */
export const CollectorProfileScreen = () => {
  const auth = AuthScope.of();
  const dialogs = useDialogs();
  // With no user the empty object stands in, so the property reads below give undefined instead of
  // throwing.
  const user = auth.user ?? {};
  // The fields of this part are read below without a guard, so `objectOf` has to give an object
  // even for a user who has no `collector`.
  const collector = objectOf(user.collector);
  // Kept as it came, so that a missing target can be told from a target of zero: undefined or null
  // shows `Fmt.none`, while 0 goes through `Fmt.money` as an amount.
  const target = collector.daily_target;
  // An empty text means no photo; it is turned into undefined where the avatar is drawn, so the
  // avatar is not handed an empty address.
  const photo = textOf(user.photo_url);
  // At 0 the button below shows the bare title in its default colour; at 2 it turns amber and the
  // title ends in " (2)".
  const unconfirmed = useUnconfirmedCash().entries.length;

  // The question is worded at the press, from the count of the latest render, and does not change
  // while the dialog is open.
  const _signOut = async () => {
    const yes = await dialogs.confirm({
      title: 'Sign out?',
      message: signOutMessage(unconfirmed),
      confirmLabel: 'Sign out',
      destructive: true,
      testID: 'sign-out-dialog',
    });
    if (yes) await auth.signOut();
  };

  return (
    <PageScaffold title="Profile" testID="collector-profile-screen">
      <PageBody>
        <AppCard style={styles.card}>
          <View style={styles.who}>
            <PersonAvatar
              name={auth.fullName}
              photoUrl={photo === '' ? undefined : photo}
              token={auth.api.token}
              size={76}
              testID="profile-avatar"
            />
            <Text style={styles.name} numberOfLines={2} testID="profile-name">
              {auth.fullName}
            </Text>
            <Text style={styles.role} numberOfLines={1}>
              {textOf(user.role_label)}
            </Text>
          </View>
          <AppDivider style={styles.divider} />
          <LabelledRow
            label="Username"
            value={Fmt.orNone(user.username)}
            testID="profile-username"
          />
          <LabelledRow
            label="Collector code"
            value={Fmt.orNone(collector.code)}
            testID="profile-code"
          />
          <LabelledRow
            label="Market section"
            value={Fmt.orNone(collector.market_section)}
            testID="profile-section"
          />
          <LabelledRow label="Route" value={Fmt.orNone(collector.route)} testID="profile-route" />
          <LabelledRow
            label="Daily target"
            value={target === undefined || target === null ? Fmt.none : Fmt.money(target)}
            testID="profile-target"
          />
        </AppCard>
        <AppCard style={styles.notice}>
          <MaterialCommunityIcons name="shield-check-outline" size={18} color={PaletteCss.muted} />
          <Text style={styles.noticeText}>{ACCOUNT_NOTICE}</Text>
        </AppCard>
        <OutlinedButton
          icon="alert-circle"
          textColor={unconfirmed > 0 ? PaletteCss.amber : undefined}
          onPress={() => void openScreen('UnconfirmedCash')}
          testID="profile-unconfirmed"
        >
          {unconfirmed > 0 ? `${UNCONFIRMED_TITLE} (${unconfirmed})` : UNCONFIRMED_TITLE}
        </OutlinedButton>
        <OutlinedButton
          icon="bell-outline"
          onPress={() => void openScreen('Notifications')}
          testID="profile-notifications"
        >
          Notifications
        </OutlinedButton>
        <OutlinedButton
          icon="account-cog-outline"
          onPress={() => void openScreen('Account')}
          testID="profile-account"
        >
          Account settings
        </OutlinedButton>
        <OutlinedButton
          icon="logout"
          textColor={PaletteCss.red}
          onPress={() => void _signOut()}
          testID="profile-sign-out"
        >
          Sign out
        </OutlinedButton>
      </PageBody>
    </PageScaffold>
  );
};

/**
 * `flex: 1` on the notice text gives it the width the icon leaves, so the long sentence wraps
 * inside the card, and `flex-start` keeps the icon beside its first line.
 */
const styles = StyleSheet.create({
  card: { padding: 16 },
  who: { alignItems: 'center', gap: 4 },
  name: {
    fontSize: 18,
    fontWeight: '700',
    color: PaletteCss.ink,
    textAlign: 'center',
    marginTop: 8,
  },
  role: { color: PaletteCss.slate, textAlign: 'center' },
  divider: { marginVertical: 12 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 14 },
  noticeText: { flex: 1, color: PaletteCss.slate, fontSize: 12 },
});
