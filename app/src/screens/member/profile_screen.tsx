/*
 * Shows the member's identity and stall from the signed-in session, without a query of its own.
 * The member record is unpacked from the session's user and the stall from the member, and both
 * fill the rows of one card. The collector card above it receives only the lifecycle. The buttons
 * below either open another screen or end the session, and signing out runs through the busy guard
 * that also disables its button.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openScreen } from '../../navigation/routes';
import type { LifecycleLike } from '../../platform/lifecycle';
import { AuthScope } from '../../services/auth_scope';
import { Fmt } from '../../services/format';
import { objectOf, textOf } from '../../services/json';
import { useBusy } from '../../services/use_busy';
import { AssignedCollectorCard } from '../../widgets/assigned_collector_card';
import { LabelledRow } from '../../widgets/common';
import { AppCard, AppDivider, OutlinedButton } from '../../widgets/kit';
import { PageBody, PageScaffold } from '../../widgets/page_scaffold';
import { PersonAvatar } from '../../widgets/person_avatar';
import { PaletteCss } from '../../widgets/theme';

/**
 * The screen does not use the lifecycle itself. When it is left out, undefined is passed on and
 * the choice of a default falls to the card.
 */
export interface MemberProfileScreenProps {
  /** Handed to the assigned-collector card; the platform's unless a test gives its own. */
  lifecycle?: LifecycleLike;
}

/**
 * The member's own details from the session record, the assigned collector, and
 * the ways to the ledgers, account settings and signing out.
 */
export const MemberProfileScreen = ({ lifecycle }: MemberProfileScreenProps) => {
  // Redrawn whenever the session record changes.
  const auth = AuthScope.of();
  // The flag covers signing out alone; the buttons that open other screens stay enabled meanwhile.
  const { busy, run } = useBusy();
  // The session may have no user, hence the optional step. The fields below are read without
  // further checks, so this relies on objectOf giving an object even then.
  const member = objectOf(auth.user?.member);
  // Nested inside the member record. It supplies the stall number, market section and business
  // rows, each passed through Fmt.orNone for a missing value.
  const stall = objectOf(member.stall);
  // Taken from the session rather than from the member record, and given to both the avatar and
  // the heading so that the two agree.
  const name = auth.fullName;

  // No question first: the member's sign-out is immediate.
  const _signOut = () => void run(() => auth.signOut());

  // Savings and CBU open the same MemberLedger route and differ only in the cbu flag, so each
  // button's flag must stay matched to its label. The avatar is given the session's token along
  // with the photo address.
  return (
    <PageScaffold title="Profile" testID="member-profile-screen">
      <PageBody>
        <AssignedCollectorCard lifecycle={lifecycle} />
        <AppCard style={styles.card} testID="member-profile-card">
          <View style={styles.identity}>
            <PersonAvatar
              name={name}
              photoUrl={textOf(member.photo_url)}
              token={auth.api.token}
              size={76}
              testID="member-profile-avatar"
            />
            <Text style={styles.name} numberOfLines={1} testID="member-profile-name">
              {name}
            </Text>
            <Text style={styles.memberNumber} numberOfLines={1} testID="member-profile-number">
              {textOf(member.member_number)}
            </Text>
          </View>
          <AppDivider />
          <LabelledRow
            label="Membership status"
            value={Fmt.orNone(member.status)}
            testID="member-profile-status"
          />
          <LabelledRow
            label="Stall number"
            value={Fmt.orNone(stall.stall_number)}
            testID="member-profile-stall"
          />
          <LabelledRow
            label="Market section"
            value={Fmt.orNone(stall.market_section)}
            testID="member-profile-section"
          />
          <LabelledRow
            label="Business"
            value={Fmt.orNone(stall.business_name)}
            testID="member-profile-business"
          />
        </AppCard>
        <View style={styles.buttons}>
          <OutlinedButton
            icon="piggy-bank"
            onPress={() => openScreen('MemberLedger', { cbu: false })}
            testID="member-profile-savings"
          >
            Savings transactions
          </OutlinedButton>
          <OutlinedButton
            icon="bank"
            onPress={() => openScreen('MemberLedger', { cbu: true })}
            testID="member-profile-cbu"
          >
            CBU transactions
          </OutlinedButton>
          <OutlinedButton
            icon="account-cog"
            onPress={() => openScreen('Account')}
            testID="member-profile-account"
          >
            Account settings
          </OutlinedButton>
          <OutlinedButton
            icon="logout"
            textColor={PaletteCss.red}
            disabled={busy}
            onPress={_signOut}
            testID="member-profile-sign-out"
          >
            Sign out
          </OutlinedButton>
        </View>
      </PageBody>
    </PageScaffold>
  );
};

/**
 * The member number keeps a height of 20 even when its text is empty, so the card does not shrink.
 * Margins add to the gaps: the name sits 10 below the avatar, 4 from the gap and 6 of its own.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  identity: { alignItems: 'center', gap: 4, paddingBottom: 4 },
  name: { fontSize: 18, fontWeight: '700', color: PaletteCss.ink, marginTop: 6 },
  memberNumber: { color: PaletteCss.slate, minHeight: 20 },
  buttons: { gap: 10 },
});
