/*
 * Draws the loan officer's desk from the state that one hook returns, and keeps no state of its
 * own. The catalogue, eligibility, filing and error come down as props, while edits, selections,
 * searches and submissions go back to the hook as callbacks. The banners stand first on the page
 * because the hook scrolls to the top after a failed or a finished filing. Until catalogue data
 * exists, a waiting block takes the form's place; the list of created applications stands below
 * either one.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text } from 'react-native-paper';

import { openScreen } from '../navigation/routes';
import { AuthScope } from '../services/auth_scope';
import { objectsOf, textOf } from '../services/json';
import { FeedbackBanner } from '../widgets/common';
import { AppTooltip, TextButton } from '../widgets/kit';
import { NotificationBell } from '../widgets/notification_bell';
import { type ColumnShape, PageBody, PageScaffold } from '../widgets/page_scaffold';
import { ICON_TARGET, PaletteCss } from '../widgets/theme';
import { ApplicationForm } from './loan_officer/application_form';
import { CreatedApplication } from './loan_officer/officer_results';
import { useOfficerDesk } from './loan_officer/use_officer_desk';

export { _explain } from './loan_officer/explain';
export { _quoteText } from './loan_officer/officer_results';
export { CHECK_DELAY_MS } from './loan_officer/use_eligibility_check';

/** The loan officer's desk: find a member and a product, see eligibility live, file for them. */
export const LoanOfficerScreen = () => {
  const auth = AuthScope.of();
  // Called once, here: the typed values, the check counter and its timer belong to this call. A
  // child that called the hook again would get separate form values and a separate check, so the
  // parts below take what they need as props.
  const desk = useOfficerDesk();
  // One error text serves the search, the check and the filing, so the latest failure replaces the
  // one before. An answered check, a loaded catalogue or the start of a filing clears it.
  const { catalogue, filing, error } = desk;

  // The three edit callbacks differ in what they start. `update` only stores the change,
  // `editFigure` also clears the eligibility and schedules a check, and `select` checks at once.
  // With the 300 ms pause, keystrokes at 0 and 200 ms lead to one check at 500 ms. An amount sent
  // through `onChange` instead would leave the previous amount's eligibility on show.
  return (
    <PageScaffold
      barScrolls={false}
      title="Loan applications"
      testID="loan-officer-screen"
      actions={<_Actions onSignOut={() => void auth.signOut()} />}
    >
      <PageBody
        ref={desk.scrollRef}
        column={DESK_COLUMN}
        gap={0}
        refreshing={catalogue.refreshing}
        onRefresh={() => void catalogue.refresh()}
        testID="officer-scroll"
      >
        <_Banners success={filing.success} error={error} />
        {catalogue.data === undefined ? (
          <_Waiting withProgress={error === undefined} onRetry={() => void catalogue.reload()} />
        ) : (
          <ApplicationForm
            values={desk.values}
            catalogue={catalogue.data}
            eligibility={desk.eligibility}
            fieldErrors={filing.fieldErrors}
            submitting={filing.submitting}
            checking={desk.checking}
            filed={filing.filed}
            onChange={desk.update}
            onFigureChange={desk.editFigure}
            onSearch={() => void catalogue.reload()}
            onSelect={desk.select}
            onSubmit={() => void filing.submit()}
          />
        )}
        <_CreatedApplications applications={catalogue.data?.applications} />
      </PageBody>
    </PageScaffold>
  );
};

// The desk's fields have a little more room around them than most pages.
const DESK_COLUMN = { inset: 20, bottom: 40 } satisfies Partial<ColumnShape>;

/** The applications this officer created, as the latest catalogue lists them; not tappable. */
const _CreatedApplications = ({ applications }: { applications: unknown }) => (
  <>
    <Text style={[styles.heading, styles.createdHeading]}>Applications you created</Text>
    {objectsOf(applications).map((application, i) => (
      <CreatedApplication key={`${textOf(application.number)}-${i}`} application={application} />
    ))}
  </>
);

/**
 * The two banners are independent and can stand together. Each is left out only when its text is
 * undefined, so an empty string would still draw one.
 */
const _Banners = ({ success, error }: { success?: string; error?: string }) => (
  <>
    {success !== undefined && (
      <View style={styles.banner}>
        <FeedbackBanner kind="success" message={success} testID="officer-success" />
      </View>
    )}
    {error !== undefined && (
      <View style={styles.banner}>
        <FeedbackBanner kind="error" message={error} testID="officer-error" />
      </View>
    )}
  </>
);

/** Until the first catalogue arrives: progress (unless a failure shows) and "Retry". */
const _Waiting = ({ withProgress, onRetry }: { withProgress: boolean; onRetry: () => void }) => (
  <View style={styles.waiting}>
    {withProgress && <ProgressBar indeterminate aria-label="Loading" testID="officer-progress" />}
    <TextButton onPress={onRetry} testID="officer-retry">
      Retry
    </TextButton>
  </View>
);

/** The title bar's actions beside the bell: account settings and sign-out, each with its tooltip. */
const _Actions = ({ onSignOut }: { onSignOut: () => void }) => (
  <>
    <NotificationBell />
    <AppTooltip title="Account settings">
      <Appbar.Action
        style={ICON_TARGET}
        icon="account-circle-outline"
        accessibilityLabel="Account settings"
        onPress={() => openScreen('Account')}
        testID="officer-account"
      />
    </AppTooltip>
    <AppTooltip title="Sign out">
      <Appbar.Action
        style={ICON_TARGET}
        icon="logout"
        accessibilityLabel="Sign out"
        onPress={onSignOut}
        testID="officer-sign-out"
      />
    </AppTooltip>
  </>
);

/**
 * `createdHeading` is laid over `heading` in a style array, where the later entry wins: its bottom
 * margin of 8 replaces 16, while the size, weight and colour stay.
 */
const styles = StyleSheet.create({
  banner: { marginBottom: 16 },
  waiting: { gap: 12, marginVertical: 24 },
  heading: { fontSize: 18, fontWeight: '700', color: PaletteCss.ink, marginBottom: 16 },
  createdHeading: { marginTop: 32, marginBottom: 8 },
});
