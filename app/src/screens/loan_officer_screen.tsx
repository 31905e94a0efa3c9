import { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text } from 'react-native-paper';

import { openScreen } from '../navigation/routes';
import { AuthScope } from '../services/auth_scope';
import { type JsonObject, objectsOf, textOf } from '../services/json';
import { useOfficerCatalogue } from '../services/officer_queries';
import { useMounted } from '../services/use_mounted';
import { FeedbackBanner } from '../widgets/common';
import { AppTooltip, TextButton } from '../widgets/kit';
import { NotificationBell } from '../widgets/notification_bell';
import { PageColumn, PageScaffold } from '../widgets/page_scaffold';
import { PageScrollBehavior } from '../widgets/scroll_behavior';
import { useScrollElevation } from '../widgets/scroll_elevation';
import { ICON_TARGET, PaletteCss } from '../widgets/theme';
import { ApplicationForm } from './loan_officer/application_form';
import { _explain } from './loan_officer/explain';
import { type FormValues, keptSelection } from './loan_officer/officer_form';
import { CreatedApplication } from './loan_officer/officer_results';
import { useApplicationFiling } from './loan_officer/use_application_filing';
import { useEligibilityCheck } from './loan_officer/use_eligibility_check';
import { useFormValues } from './loan_officer/use_form_values';

export { _explain } from './loan_officer/explain';
export { _quoteText } from './loan_officer/officer_results';
export { CHECK_DELAY_MS } from './loan_officer/use_eligibility_check';

/** The loan officer's desk: find a member and a product, see eligibility live, file for them. */
export const LoanOfficerScreen = () => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const { scrolled, scrollProps } = useScrollElevation();
  const scrollRef = useRef<ScrollView>(null);

  const { values, valuesRef, update } = useFormValues();

  const [error, setError] = useState<string>();
  const catalogueRef = useRef<JsonObject | undefined>(undefined);

  const eligibilityCheck = useEligibilityCheck({
    read: useCallback(() => valuesRef.current, [valuesRef]),
    onAnswer: useCallback(() => setError(undefined), []),
    onError: setError,
  });
  const { eligibility, checking, check: _check } = eligibilityCheck;

  const catalogue = useOfficerCatalogue(() => valuesRef.current.search, {
    explain: _explain,
    onData: (data) => {
      catalogueRef.current = data;
      update(keptSelection(valuesRef.current, data));
      setError(undefined);
      void _check();
    },
    onError: setError,
  });

  /** A member or product chosen in its picker: kept, and checked at once. */
  const _select = (change: Partial<FormValues>) => {
    if (!mounted.current) return;
    update(change);
    void _check();
  };

  const _scrollToTop = () => scrollRef.current?.scrollTo({ y: 0, animated: true });

  // The banner is at the top of the page: scroll up to it once it is drawn.
  const _showSubmissionError = (message: string) => {
    if (!mounted.current) return;
    setError(message);
    requestAnimationFrame(() => {
      if (mounted.current) _scrollToTop();
    });
  };

  const filing = useApplicationFiling({
    read: () => valuesRef.current,
    catalogue: () => catalogueRef.current ?? catalogue.data,
    eligible: eligibility?.eligible === true,
    onStart: () => setError(undefined),
    onFailure: _showSubmissionError,
    // The catalogue has loaded again by now (a filing announces the desk changed).
    onFiled: () => {
      if (mounted.current) _scrollToTop();
    },
  });

  const _submit = filing.submit;

  return (
    <PageScaffold
      barScrolls={false}
      title="Loan applications"
      scrolled={scrolled}
      testID="loan-officer-screen"
      actions={<_Actions onSignOut={() => void auth.signOut()} />}
    >
      <ScrollView
        {...PageScrollBehavior}
        {...scrollProps}
        ref={scrollRef}
        contentContainerStyle={styles.column}
        refreshControl={
          <RefreshControl
            refreshing={catalogue.refreshing}
            onRefresh={() => void catalogue.refresh()}
          />
        }
        testID="officer-scroll"
      >
        <PageColumn>
          <_Banners success={filing.success} error={error} />
          {catalogue.data === undefined ? (
            <_Waiting withProgress={error === undefined} onRetry={() => void catalogue.reload()} />
          ) : (
            <ApplicationForm
              values={values}
              catalogue={catalogue.data}
              eligibility={eligibility}
              fieldErrors={filing.fieldErrors}
              submitting={filing.submitting}
              checking={checking}
              filed={filing.filed}
              onChange={update}
              onFigureChange={(change) => {
                update(change);
                eligibilityCheck.schedule();
              }}
              onSearch={() => void catalogue.reload()}
              onSelect={_select}
              onSubmit={() => void _submit()}
            />
          )}
          <Text style={[styles.heading, styles.createdHeading]}>Applications you created</Text>
          {objectsOf(catalogue.data?.applications).map((application, i) => (
            <CreatedApplication
              key={`${textOf(application.number)}-${i}`}
              application={application}
            />
          ))}
        </PageColumn>
      </ScrollView>
    </PageScaffold>
  );
};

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

const styles = StyleSheet.create({
  column: { padding: 20, paddingBottom: 40 },
  banner: { marginBottom: 16 },
  waiting: { gap: 12, marginVertical: 24 },
  heading: { fontSize: 18, fontWeight: '700', color: PaletteCss.ink, marginBottom: 16 },
  createdHeading: { marginTop: 32, marginBottom: 8 },
});
