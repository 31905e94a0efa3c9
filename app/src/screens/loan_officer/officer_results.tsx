/*
 * Turns the server's answers into text and cards for the officer: the quote, the eligibility
 * verdict with its reasons, and one line for a filed application. Nothing is calculated here;
 * amounts are formatted and the rest is shown as received. The verdict card is the one part with a
 * decision in it, as it picks one of three tones from the answer and the number of the application
 * just filed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../services/format';
import { type JsonObject, objectOf, objectsOf, textOf } from '../../services/json';
import { AppCard } from '../../widgets/kit';
import { PaletteCss } from '../../widgets/theme';

/** The quote banner's text. */
export const _quoteText = (quote: JsonObject, product: JsonObject | undefined): string => {
  // Only a missing or null premium means that it isn't configured. A premium of 0 is a real figure
  // and is shown as money.
  const premium =
    quote.insurance_premium === undefined || quote.insurance_premium === null
      ? 'Configuration required before approval'
      : Fmt.money(quote.insurance_premium);
  // Three lines: costs, insurance, then the repayments, such as "12 repayments of" the instalment
  // followed by the frequency. The frequency comes from the product, not from the quote.
  return (
    `Interest: ${Fmt.money(quote.total_interest)} · Service fee: ${Fmt.money(quote.processing_fee)}` +
    `\nInsurance: ${premium}` +
    `\n${textOf(quote.number_of_installments)} repayments of ${Fmt.money(quote.installment_amount)}` +
    ` · ${textOf(product?.payment_frequency)}`
  );
};

/**
 * The server's verdict on the member, product and amount, with its reasons. Right after a
 * filing the verdict that the filed application now waits is news of the filing, not an
 * alarm: it reads in the neutral tone, so the filing's banner is the one that speaks.
 */
export const EligibilityCard = ({
  eligibility,
  filed,
}: {
  eligibility: JsonObject;
  /**
   * The number of the application just filed; without it, a refusal is drawn in red.
   */
  filed?: string;
}) => {
  // Anything other than a literal true counts as not eligible, the same test that opens the submit
  // button.
  const eligible = eligibility.eligible === true;
  const snapshot = objectOf(eligibility.snapshot);
  const reasons = objectsOf(eligibility.reasons).map((reason) => textOf(reason.message));
  // The empty string has to be ruled out, since every text includes it and any reason would then
  // match. With "A-12" filed, a reason that mentions A-12 turns the card neutral; a refusal whose
  // reasons don't name it stays red.
  const waitsForFiling =
    !eligible && filed !== undefined && filed !== '' && reasons.some((r) => r.includes(filed));
  // Eligible is tested first, so green wins whatever was filed. The neutral tone changes colour
  // and icon only; the heading still reads NOT ELIGIBLE.
  const tone = eligible ? PaletteCss.green : waitsForFiling ? PaletteCss.slate : PaletteCss.red;
  return (
    <AppCard style={[styles.eligibility, { borderColor: tone }]} testID="officer-eligibility">
      <View style={styles.eligibilityRow}>
        <MaterialCommunityIcons
          name={
            eligible
              ? 'check-decagram'
              : waitsForFiling
                ? 'information-outline'
                : 'close-octagon-outline'
          }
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

/** One line of "Applications you created"; not tappable. */
export const CreatedApplication = ({ application }: { application: JsonObject }) => (
  <View style={styles.created} testID={`officer-application-${textOf(application.number)}`}>
    <Text style={styles.createdTitle}>{textOf(application.number)}</Text>
    <Text style={styles.createdText}>
      {`${textOf(application.member)} · ${Fmt.money(application.amount)}\n${textOf(application.status)}`}
    </Text>
  </View>
);

/**
 * The eligibility card's border has a width here but no colour, because the colour follows the
 * verdict and is added when the card is drawn.
 */
const styles = StyleSheet.create({
  eligibility: { marginTop: 12, padding: 16, borderWidth: 1.5 },
  eligibilityRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  verdict: { fontWeight: '700', fontSize: 15, letterSpacing: 0.5 },
  eligibilityText: { color: PaletteCss.ink, marginTop: 6 },
  created: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PaletteCss.line,
  },
  createdTitle: { fontWeight: '700', color: PaletteCss.ink },
  createdText: { color: PaletteCss.slate, marginTop: 2 },
});
