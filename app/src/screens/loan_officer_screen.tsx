import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { openScreen } from '../navigation';
import { NoStretchScrollBehavior } from '../scroll_behavior';
import { ApiException } from '../services/api_client';
import { AuthScope } from '../services/auth_scope';
import { Fmt } from '../services/format';
import {
  isJsonObject,
  type Json,
  type JsonObject,
  objectOf,
  objectsOf,
  textOf,
} from '../services/json';
import { LoanOfficerApi } from '../services/loan_officer_api';
import { useBusy } from '../services/use_busy';
import { useMounted } from '../services/use_mounted';
import { useScreenLoad } from '../services/use_screen_load';
import { ICON_TARGET, PaletteCss } from '../theme';
import { AppCard, AppTextInput, FeedbackBanner, FilledButton, spokenName } from '../widgets/common';
import { useDialogs } from '../widgets/dialogs';
import { NotificationBell } from '../widgets/notification_bell';
import { PageScaffold } from '../widgets/page_scaffold';
import { useScrollElevation } from '../widgets/scroll_elevation';

/** How long the officer may pause typing before the eligibility is asked again. */
export const CHECK_DELAY_MS = 300;

const INVALID_FORM = 'Please complete or correct the highlighted fields, then submit again.';

type FieldName =
  'member' | 'product' | 'amount' | 'term' | 'purpose' | 'sales' | 'expenses' | 'income';

/** The text of the error banner: the server's field errors line by line, else its message. */
export const _explain = (error: ApiException): string => {
  const lines: string[] = [];
  if (error.errors !== undefined) {
    for (const value of Object.values(error.errors)) {
      const items: Json[] = Array.isArray(value) ? value : value === undefined ? [] : [value];
      for (const item of items) lines.push(textOf(item));
    }
  }
  const joined = lines.join('\n');
  return joined === '' ? error.message : joined;
};

const sameId = (value: Json | undefined, id: number | undefined) =>
  id !== undefined && typeof value === 'number' && value === id;

const termRange = (product: JsonObject) =>
  `${textOf(product.min_term)}–${textOf(product.max_term)} ${textOf(product.term_unit)}`;

interface FormValues {
  search: string;
  amount: string;
  term: string;
  purpose: string;
  sales: string;
  expenses: string;
  income: string;
  memberId: number | undefined;
  productId: number | undefined;
}

const INITIAL_VALUES: FormValues = {
  search: '',
  amount: '',
  term: '',
  purpose: '',
  sales: '0',
  expenses: '0',
  income: '0',
  memberId: undefined,
  productId: undefined,
};

/** The loan officer's desk: find a member and a product, see eligibility live, file for them. */
export const LoanOfficerScreen = () => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const dialogs = useDialogs();
  const submission = useBusy();
  const { scrolled, scrollProps } = useScrollElevation();
  const scrollRef = useRef<ScrollView>(null);

  // The form's values live in a ref too, so checks and loads read what was typed last.
  const [values, setValues] = useState<FormValues>(INITIAL_VALUES);
  const valuesRef = useRef(values);
  const update = useCallback((change: Partial<FormValues>) => {
    valuesRef.current = { ...valuesRef.current, ...change };
    setValues(valuesRef.current);
  }, []);

  const [eligibility, setEligibility] = useState<JsonObject>();
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string>();
  const [success, setSuccess] = useState<string>();
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<FieldName, string>>>({});
  const checkCounter = useRef(0);
  const checkTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const catalogueRef = useRef<JsonObject | undefined>(undefined);

  const _selectedProductOf = (catalogue: JsonObject | undefined, productId: number | undefined) =>
    objectsOf(catalogue?.products).find((p) => sameId(p.id, productId));

  const _check = useCallback(async () => {
    const mine = ++checkCounter.current;
    const current = () => mounted.current && checkCounter.current === mine;
    const { memberId, productId, amount, term } = valuesRef.current;
    const requested = Fmt.readDecimal(amount);
    if (
      memberId === undefined ||
      productId === undefined ||
      requested === undefined ||
      requested <= 0
    ) {
      setEligibility(undefined);
      setChecking(false);
      return;
    }
    setChecking(true);
    setEligibility(undefined);
    try {
      const data = await new LoanOfficerApi(auth.api).eligibility({
        memberId,
        productId,
        amount: requested,
        term: Fmt.readWhole(term),
      });
      if (!current()) return;
      setEligibility(data);
      setError(undefined);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (current()) setError(_explain(e));
    } finally {
      if (current()) setChecking(false);
    }
  }, [auth, mounted]);

  const catalogue = useScreenLoad(
    () => new LoanOfficerApi(auth.api).catalog(valuesRef.current.search),
    {
      explain: _explain,
      onData: (data) => {
        catalogueRef.current = data;
        const { memberId, productId } = valuesRef.current;
        update({
          memberId: objectsOf(data.members).some((m) => sameId(m.id, memberId))
            ? memberId
            : undefined,
          productId: _selectedProductOf(data, productId) === undefined ? undefined : productId,
        });
        setError(undefined);
        void _check();
      },
      onError: setError,
    },
  );

  useEffect(
    () => () => {
      if (checkTimer.current !== undefined) clearTimeout(checkTimer.current);
    },
    [],
  );

  /** An edit of the amount or the period: one check, a moment after the last keystroke. */
  const _scheduleCheck = (change: Partial<FormValues>) => {
    update(change);
    checkCounter.current += 1;
    setEligibility(undefined);
    setChecking(false);
    if (checkTimer.current !== undefined) clearTimeout(checkTimer.current);
    checkTimer.current = setTimeout(() => {
      checkTimer.current = undefined;
      void _check();
    }, CHECK_DELAY_MS);
  };

  const _chooseMember = async () => {
    const members = objectsOf(catalogue.data?.members);
    const chosen = await dialogs.sheet<number>(
      (close) => (
        <_Choices
          entries={members.map((m) => ({ id: m.id, label: textOf(m.label) }))}
          selected={values.memberId}
          onChoose={close}
          empty="No member matches the search."
          testID="officer-member-choice"
        />
      ),
      { title: 'Member' },
    );
    if (chosen === undefined || !mounted.current) return;
    update({ memberId: chosen });
    void _check();
  };

  const _chooseProduct = async () => {
    const products = objectsOf(catalogue.data?.products);
    const chosen = await dialogs.sheet<number>(
      (close) => (
        <_Choices
          entries={products.map((p) => ({ id: p.id, label: textOf(p.name) }))}
          selected={values.productId}
          onChoose={close}
          empty="No loan products are offered."
          testID="officer-product-choice"
        />
      ),
      { title: 'Loan product' },
    );
    if (chosen === undefined || !mounted.current) return;
    const product = _selectedProductOf(catalogue.data, chosen);
    update({
      productId: chosen,
      amount: textOf(product?.min_amount),
      term: textOf(product?.min_term),
    });
    void _check();
  };

  const _scrollToTop = () => scrollRef.current?.scrollTo({ y: 0, animated: true });

  const _showSubmissionError = (message: string) => {
    if (!mounted.current) return;
    setError(message);
    requestAnimationFrame(() => {
      if (mounted.current) _scrollToTop();
    });
  };

  const _validate = (product: JsonObject | undefined) => {
    const v = valuesRef.current;
    const errors: Partial<Record<FieldName, string>> = {};
    if (v.memberId === undefined) errors.member = 'Select a member.';
    if (v.productId === undefined) errors.product = 'Select a product.';
    const amountError = (text: string, positive: boolean) => {
      const value = Fmt.readDecimal(text);
      return value === undefined || value < 0 || (positive && value <= 0)
        ? 'Enter a valid amount.'
        : undefined;
    };
    errors.amount = amountError(v.amount, true);
    const months = Fmt.readWhole(v.term);
    if (months === undefined || months <= 0) errors.term = 'Enter a valid whole number.';
    else if (product !== undefined) {
      const min = Number(product.min_term);
      const max = Number(product.max_term);
      if (months < min || months > max) errors.term = `Use ${termRange(product)} for this product.`;
    }
    if (v.purpose.trim() === '') errors.purpose = 'Enter the loan purpose.';
    errors.sales = amountError(v.sales, false);
    errors.expenses = amountError(v.expenses, false);
    errors.income = amountError(v.income, false);
    const failing = Object.fromEntries(
      Object.entries(errors).filter(([, message]) => message !== undefined),
    ) as Partial<Record<FieldName, string>>;
    setFieldErrors(failing);
    return Object.keys(failing).length === 0;
  };

  const _submit = () =>
    submission.run(async () => {
      Keyboard.dismiss();
      const product = _selectedProductOf(
        catalogueRef.current ?? catalogue.data,
        valuesRef.current.productId,
      );
      if (!_validate(product)) {
        _showSubmissionError(INVALID_FORM);
        return;
      }
      if (eligibility?.eligible !== true) return;
      setError(undefined);
      setSuccess(undefined);
      const v = valuesRef.current;
      try {
        const data = await new LoanOfficerApi(auth.api).fileApplication({
          memberId: v.memberId ?? 0,
          productId: v.productId ?? 0,
          requestedAmount: Fmt.readDecimal(v.amount) ?? 0,
          requestedTerm: Fmt.readWhole(v.term) ?? 0,
          paymentFrequency: product?.payment_frequency ?? null,
          loanPurpose: v.purpose,
          monthlyGrossSales: Fmt.readDecimal(v.sales) ?? 0,
          businessExpenses: Fmt.readDecimal(v.expenses) ?? 0,
          estimatedNetIncome: Fmt.readDecimal(v.income) ?? 0,
        });
        if (!mounted.current) return;
        setSuccess(`${textOf(data.application_number)} submitted for evaluation.`);
        await catalogue.reload();
        if (mounted.current) _scrollToTop();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        _showSubmissionError(_explain(e));
      }
    });

  const submitting = submission.busy;
  const product = _selectedProductOf(catalogue.data, values.productId);
  const member = objectsOf(catalogue.data?.members).find((m) => sameId(m.id, values.memberId));
  const fixedTerm = product !== undefined && textOf(product.min_term) === textOf(product.max_term);
  const frequency = textOf(product?.payment_frequency);

  return (
    <PageScaffold
      title="Loan applications"
      scrolled={scrolled}
      testID="loan-officer-screen"
      actions={
        <>
          <NotificationBell />
          <Appbar.Action
            style={ICON_TARGET}
            icon="account-circle-outline"
            accessibilityLabel="Account settings"
            onPress={() => openScreen('Account')}
            testID="officer-account"
          />
          <Appbar.Action
            style={ICON_TARGET}
            icon="logout"
            accessibilityLabel="Sign out"
            onPress={() => void auth.signOut()}
            testID="officer-sign-out"
          />
        </>
      }
    >
      <ScrollView
        {...NoStretchScrollBehavior}
        {...scrollProps}
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.column}
        refreshControl={
          <RefreshControl
            refreshing={catalogue.refreshing}
            onRefresh={() => void catalogue.refresh()}
          />
        }
        testID="officer-scroll"
      >
        <View style={styles.content}>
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
          {catalogue.data === undefined ? (
            <View style={styles.waiting}>
              {error === undefined && (
                <ProgressBar indeterminate aria-label="Loading" testID="officer-progress" />
              )}
              <Button mode="text" onPress={() => void catalogue.reload()} testID="officer-retry">
                Retry
              </Button>
            </View>
          ) : (
            <>
              <Text style={styles.heading}>New loan application</Text>
              <AppTextInput
                label="Find member by name or member number"
                value={values.search}
                onChangeText={(search) => update({ search })}
                onSubmitEditing={() => void catalogue.reload()}
                returnKeyType="search"
                autoCorrect={false}
                disabled={submitting}
                right={
                  <TextInput.Icon
                    icon="magnify"
                    accessibilityLabel="Search"
                    onPress={() => void catalogue.reload()}
                    testID="officer-search-submit"
                  />
                }
                testID="officer-search"
              />
              <_Picker
                label="Member"
                value={member === undefined ? undefined : textOf(member.label)}
                placeholder="Select a member"
                disabled={submitting}
                error={fieldErrors.member}
                onPress={() => void _chooseMember()}
                testID="officer-member"
              />
              <_Picker
                label="Loan product"
                value={product === undefined ? undefined : textOf(product.name)}
                placeholder="Select a loan product"
                disabled={submitting}
                error={fieldErrors.product}
                onPress={() => void _chooseProduct()}
                testID="officer-product"
              />
              {product !== undefined && (
                <Text style={styles.summary} testID="officer-product-summary">
                  {`${Fmt.money(product.min_amount)}–${Fmt.money(product.max_amount)}; ${termRange(product)}; ${frequency}`}
                </Text>
              )}
              <_NumberField
                label="Requested amount"
                value={values.amount}
                onChange={(amount) => _scheduleCheck({ amount })}
                disabled={submitting}
                error={fieldErrors.amount}
                testID="officer-amount"
              />
              {checking && (
                <ProgressBar
                  indeterminate
                  aria-label="Checking eligibility"
                  style={styles.checking}
                  testID="officer-checking"
                />
              )}
              {eligibility !== undefined && <_EligibilityCard eligibility={eligibility} />}
              <Text style={styles.note}>
                Eligibility is checked again on submission. Approval requires a different authorized
                approver.
              </Text>
              <_NumberField
                label="Repayment period"
                integer
                value={values.term}
                onChange={(term) => _scheduleCheck({ term })}
                disabled={submitting || product === undefined}
                readOnly={fixedTerm}
                hint={
                  product === undefined
                    ? 'Choose a loan product to load its repayment period.'
                    : `${termRange(product)} · ${frequency}`
                }
                error={fieldErrors.term}
                testID="officer-term"
              />
              {isJsonObject(eligibility?.quote) && (
                <View style={styles.quote}>
                  <FeedbackBanner
                    kind="info"
                    message={_quoteText(eligibility.quote, product)}
                    testID="officer-quote"
                  />
                </View>
              )}
              <_Field error={fieldErrors.purpose}>
                <AppTextInput
                  label="Loan purpose"
                  value={values.purpose}
                  onChangeText={(purpose) => update({ purpose })}
                  disabled={submitting}
                  error={fieldErrors.purpose !== undefined}
                  testID="officer-purpose"
                />
              </_Field>
              <_NumberField
                label="Monthly gross sales"
                value={values.sales}
                onChange={(sales) => update({ sales })}
                disabled={submitting}
                error={fieldErrors.sales}
                testID="officer-sales"
              />
              <_NumberField
                label="Business expenses"
                value={values.expenses}
                onChange={(expenses) => update({ expenses })}
                disabled={submitting}
                error={fieldErrors.expenses}
                testID="officer-expenses"
              />
              <_NumberField
                label="Estimated net income"
                value={values.income}
                onChange={(income) => update({ income })}
                disabled={submitting}
                error={fieldErrors.income}
                testID="officer-income"
              />
              <FilledButton
                onPress={() => void _submit()}
                disabled={submitting || checking || eligibility?.eligible !== true}
                style={styles.submit}
                testID="officer-submit"
              >
                {submitting ? 'Submitting…' : 'Submit application'}
              </FilledButton>
            </>
          )}
          <Text style={[styles.heading, styles.createdHeading]}>Applications you created</Text>
          {objectsOf(catalogue.data?.applications).map((application, i) => (
            <_CreatedApplication
              key={`${textOf(application.number)}-${i}`}
              application={application}
            />
          ))}
        </View>
      </ScrollView>
    </PageScaffold>
  );
};

/** The quote banner's text. */
export const _quoteText = (quote: JsonObject, product: JsonObject | undefined): string => {
  const premium =
    quote.insurance_premium === undefined || quote.insurance_premium === null
      ? 'Configuration required before approval'
      : Fmt.money(quote.insurance_premium);
  return (
    `Interest: ${Fmt.money(quote.total_interest)} · Service fee: ${Fmt.money(quote.processing_fee)}` +
    `\nInsurance: ${premium}` +
    `\n${textOf(quote.number_of_installments)} repayments of ${Fmt.money(quote.installment_amount)}` +
    ` · ${textOf(product?.payment_frequency)}`
  );
};

const _EligibilityCard = ({ eligibility }: { eligibility: JsonObject }) => {
  const eligible = eligibility.eligible === true;
  const snapshot = objectOf(eligibility.snapshot);
  const reasons = objectsOf(eligibility.reasons).map((reason) => textOf(reason.message));
  const tone = eligible ? PaletteCss.green : PaletteCss.red;
  return (
    <AppCard style={[styles.eligibility, { borderColor: tone }]} testID="officer-eligibility">
      <View style={styles.eligibilityRow}>
        <MaterialCommunityIcons
          name={eligible ? 'check-decagram' : 'close-octagon-outline'}
          size={22}
          color={tone}
        />
        <Text style={[styles.verdict, { color: tone }]}>
          {eligible ? 'ELIGIBLE' : 'NOT ELIGIBLE'}
        </Text>
      </View>
      <Text style={styles.eligibilityText}>
        {[`Applicable loan limit: ${Fmt.money(snapshot.applicable_loan_limit)}`, ...reasons].join(
          '\n',
        )}
      </Text>
    </AppCard>
  );
};

const _Field = ({ error, children }: { error?: string; children: ReactNode }) => (
  <View style={styles.field}>
    {children}
    {error !== undefined && (
      <Text style={styles.fieldError} accessibilityLiveRegion="polite">
        {error}
      </Text>
    )}
  </View>
);

const _NumberField = ({
  label,
  value,
  onChange,
  integer = false,
  disabled,
  readOnly = false,
  hint,
  error,
  testID,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  integer?: boolean;
  disabled: boolean;
  readOnly?: boolean;
  hint?: string;
  error?: string;
  testID: string;
}) => {
  return (
    <_Field error={error}>
      <AppTextInput
        label={label}
        value={value}
        onChangeText={onChange}
        keyboardType={integer ? 'number-pad' : 'decimal-pad'}
        inputMode={integer ? 'numeric' : 'decimal'}
        disabled={disabled}
        editable={!readOnly}
        error={error !== undefined}
        testID={testID}
      />
      {hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
    </_Field>
  );
};

const _Picker = ({
  label,
  value,
  placeholder,
  disabled,
  error,
  onPress,
  testID,
}: {
  label: string;
  value: string | undefined;
  placeholder: string;
  disabled: boolean;
  error?: string;
  onPress: () => void;
  testID: string;
}) => (
  <_Field error={error}>
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      {...spokenName(`${label}: ${value ?? placeholder}`)}
      accessibilityState={{ disabled }}
      style={[
        styles.picker,
        error !== undefined && styles.pickerError,
        disabled && styles.pickerDisabled,
      ]}
      testID={testID}
    >
      <View style={styles.pickerInner}>
        <View style={styles.pickerTexts}>
          <Text style={styles.pickerLabel}>{label}</Text>
          <Text
            style={value === undefined ? styles.pickerPlaceholder : styles.pickerValue}
            numberOfLines={1}
            testID={`${testID}-value`}
          >
            {value ?? placeholder}
          </Text>
        </View>
        <MaterialCommunityIcons name="menu-down" size={24} color={PaletteCss.slate} />
      </View>
    </TouchableRipple>
  </_Field>
);

const _Choices = ({
  entries,
  selected,
  onChoose,
  empty,
  testID,
}: {
  entries: { id: Json | undefined; label: string }[];
  selected: number | undefined;
  onChoose: (id: number) => void;
  empty: string;
  testID: string;
}) => (
  <View>
    {entries.length === 0 && <Text style={styles.hint}>{empty}</Text>}
    {entries.map((entry, i) => {
      const id = typeof entry.id === 'number' ? entry.id : undefined;
      const chosen = id !== undefined && id === selected;
      return (
        <TouchableRipple
          key={`${textOf(entry.id)}-${i}`}
          onPress={() => id !== undefined && onChoose(id)}
          accessibilityRole="button"
          accessibilityState={{ selected: chosen }}
          style={styles.choice}
          testID={`${testID}-${textOf(entry.id)}`}
        >
          <View style={styles.choiceRow}>
            <Text style={[styles.choiceText, chosen && styles.choiceChosen]} numberOfLines={1}>
              {entry.label}
            </Text>
            {chosen && <MaterialCommunityIcons name="check" size={20} color={PaletteCss.primary} />}
          </View>
        </TouchableRipple>
      );
    })}
  </View>
);

const _CreatedApplication = ({ application }: { application: JsonObject }) => (
  <View style={styles.created} testID={`officer-application-${textOf(application.number)}`}>
    <Text style={styles.createdTitle}>{textOf(application.number)}</Text>
    <Text style={styles.createdText}>
      {`${textOf(application.member)} · ${Fmt.money(application.amount)}\n${textOf(application.status)}`}
    </Text>
  </View>
);

const styles = StyleSheet.create({
  column: { padding: 20, paddingBottom: 40 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  banner: { marginBottom: 16 },
  quote: { marginTop: 12 },
  waiting: { gap: 12, marginVertical: 24 },
  heading: { fontSize: 18, fontWeight: '700', color: PaletteCss.ink, marginBottom: 16 },
  createdHeading: { marginTop: 32, marginBottom: 8 },
  field: { marginTop: 16 },
  fieldError: { color: PaletteCss.red, marginTop: 4, marginLeft: 4 },
  hint: { color: PaletteCss.slate, marginTop: 4, marginLeft: 4 },
  summary: { color: PaletteCss.slate, marginTop: 8 },
  checking: { marginTop: 8 },
  note: { color: PaletteCss.slate, marginTop: 12 },
  eligibility: { marginTop: 12, padding: 16, borderWidth: 1.5 },
  eligibilityRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  verdict: { fontWeight: '700', fontSize: 15, letterSpacing: 0.5 },
  eligibilityText: { color: PaletteCss.ink, marginTop: 6 },
  picker: {
    borderWidth: 1,
    borderColor: PaletteCss.outline,
    borderRadius: 4,
    backgroundColor: PaletteCss.white,
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  pickerError: { borderColor: PaletteCss.red, borderWidth: 2 },
  pickerDisabled: { opacity: 0.5 },
  pickerInner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pickerTexts: { flex: 1, paddingVertical: 8 },
  pickerLabel: { fontSize: 12, color: PaletteCss.slate },
  pickerValue: { fontSize: 16, color: PaletteCss.ink },
  pickerPlaceholder: { fontSize: 16, color: PaletteCss.muted },
  submit: { marginTop: 24 },
  choice: {
    paddingVertical: 14,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PaletteCss.line,
  },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  choiceText: { flex: 1, fontSize: 16, color: PaletteCss.ink },
  choiceChosen: { fontWeight: '700', color: PaletteCss.primary },
  created: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PaletteCss.line,
  },
  createdTitle: { fontWeight: '700', color: PaletteCss.ink },
  createdText: { color: PaletteCss.slate, marginTop: 2 },
});
