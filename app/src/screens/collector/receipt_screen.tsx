import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { Fmt } from '../../services/format';
import { type JsonObject, objectOf, textOf } from '../../services/json';
import { MarketSeal } from '../../widgets/brand';
import { figureStyle } from '../../widgets/figure_style';
import { AppCard, AppDivider, OutlinedButton } from '../../widgets/kit';
import { showMessage } from '../../widgets/message_host';
import { type ColumnShape, PageBody } from '../../widgets/page_scaffold';
import { cssColor, PaletteCss, withOpacity } from '../../widgets/theme';
import { type PaymentStanding, paymentStanding } from './payment_standing';

export const PRINTER_HINT = 'Connect a Bluetooth thermal printer (58mm or 80mm) to print.';

// The most a QR code holds at error correction level L: version 40 has 2,956
// data codewords; in byte mode 4 bits of mode and 16 of length come first,
// leaving 2,953 whole bytes. The renderer picks the version for the content.
export const QR_CAPACITY_BYTES = 2953;

const utf8Length = (text: string): number => {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
};

/**
 * Whether a QR code can be drawn of `text`: the renderer fails outright on
 * nothing to encode and on more than a code holds. Checked in byte mode, which
 * takes the most room, so whatever passes fits whichever mode the renderer uses.
 */
export const qrFits = (text: string): boolean =>
  text.trim() !== '' && utf8Length(text) <= QR_CAPACITY_BYTES;

/**
 * The collection receipt of one posted payment, exactly as the cooperative
 * issued it, with the QR code by which anyone can verify it.
 */
export const ReceiptScreen = ({ receipt }: { receipt: JsonObject }) => {
  const cooperative = objectOf(receipt.cooperative);
  const name = textOf(cooperative.name);
  const address = textOf(cooperative.address);
  const hasVerification = receipt.verify_url !== undefined && receipt.verify_url !== null;
  // An address that cannot be drawn leaves the code to be read out instead.
  const verifyUrl = textOf(receipt.verify_url);
  const showQr = hasVerification && qrFits(verifyUrl);
  const standing = paymentStanding(receipt.status);

  return (
    <PageBody pullToRefresh={false} column={SLIP} gap={16} testID="receipt-screen">
      <AppCard style={styles.card}>
        {standing !== undefined && <_Standing standing={standing} />}
        <View style={styles.heading}>
          <MarketSeal size={62} />
          <Text style={styles.cooperative} testID="receipt-cooperative">
            {(name === '' ? 'VARNEL' : name).toUpperCase()}
          </Text>
          {address !== '' && (
            <Text style={styles.address} testID="receipt-address">
              {address}
            </Text>
          )}
          <Text style={styles.title}>COLLECTION RECEIPT</Text>
        </View>
        <AppDivider style={styles.divider} />
        {_row('Receipt No.', Fmt.orNone(receipt.receipt_number))}
        {_row('Date', Fmt.date(receipt.date))}
        {_row('Time', Fmt.orNone(receipt.time))}
        {_row('Member', Fmt.orNone(receipt.member_name))}
        {_row('Member No.', Fmt.orNone(receipt.member_number))}
        {_row('Loan No.', Fmt.orNone(receipt.loan_number))}
        <AppDivider style={styles.divider} />
        {_row('Amount paid', Fmt.money(receipt.amount_paid), { bold: true })}
        {_row('Principal', Fmt.money(receipt.principal))}
        {_row('Interest', Fmt.money(receipt.interest))}
        {_row('Penalty', Fmt.money(receipt.penalty))}
        <AppDivider style={styles.divider} />
        {_row('Remaining balance', Fmt.money(receipt.remaining_balance), { bold: true })}
        {_row('Payment method', Fmt.orNone(textOf(receipt.payment_method).replaceAll('_', ' ')))}
        {_row('Collector', Fmt.orNone(receipt.collector))}
        {_row('Transaction ref.', Fmt.orNone(receipt.transaction_ref))}
        {hasVerification && (
          <View style={styles.verification} testID="receipt-verification">
            {showQr && (
              <View
                testID="receipt-qr"
                accessibilityRole="image"
                accessibilityLabel="Verification QR code"
              >
                <QRCode
                  value={verifyUrl}
                  size={132}
                  ecl="L"
                  quietZone={10}
                  color="black"
                  backgroundColor="transparent"
                  // Should the renderer still refuse it, the code below is enough.
                  onError={ignoreQrFault}
                />
              </View>
            )}
            <Text style={styles.codeLabel}>Verification code</Text>
            <Text selectable style={styles.code} testID="receipt-verification-code">
              {textOf(receipt.verification_code)}
            </Text>
            {showQr && (
              <Text style={styles.scanHint}>Scan to verify this receipt with the cooperative.</Text>
            )}
          </View>
        )}
      </AppCard>
      <OutlinedButton
        icon="printer"
        onPress={() => showMessage(PRINTER_HINT)}
        testID="receipt-print"
      >
        Print receipt
      </OutlinedButton>
    </PageBody>
  );
};

// A receipt reads best at a slip's width, also on a tablet.
const SLIP: Partial<ColumnShape> = { width: 520 };

const ignoreQrFault = () => undefined;

/** A voided (or questioned) payment says so before anything else on its receipt. */
const _Standing = ({ standing }: { standing: PaymentStanding }) => (
  <View
    style={[
      styles.standing,
      {
        backgroundColor: cssColor(withOpacity(standing.tone, 0.08)),
        borderColor: cssColor(withOpacity(standing.tone, 0.4)),
      },
    ]}
    testID="receipt-status"
  >
    <Text style={[styles.standingWords, { color: cssColor(standing.tone) }]}>
      {standing.words.toUpperCase()}
    </Text>
    <Text style={styles.standingMeaning}>{standing.meaning}</Text>
  </View>
);

/** One line of the receipt: the label takes the free width, a long value wraps in its share. */
const _row = (label: string, value: string, { bold = false }: { bold?: boolean } = {}) => (
  <View key={label} style={styles.row} testID={`receipt-row-${label}`}>
    <Text style={styles.rowLabel}>{label}</Text>
    <Text style={[figureStyle, styles.rowValue, bold ? styles.rowValueBold : styles.rowValuePlain]}>
      {value}
    </Text>
  </View>
);

const styles = StyleSheet.create({
  card: { padding: 18 },
  heading: { alignItems: 'center', gap: 4 },
  standing: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 12, gap: 2 },
  standingWords: { fontWeight: '800', letterSpacing: 1, textAlign: 'center' },
  standingMeaning: { color: PaletteCss.ink, fontSize: 12.5, textAlign: 'center' },
  cooperative: { fontSize: 13, fontWeight: '800', textAlign: 'center', marginTop: 6 },
  address: { color: PaletteCss.muted, fontSize: 11, textAlign: 'center' },
  title: { fontWeight: '800', letterSpacing: 1, marginTop: 6, textAlign: 'center' },
  divider: { marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 3 },
  rowLabel: { flex: 1, color: PaletteCss.slate, fontSize: 12 },
  rowValue: { flexShrink: 1, maxWidth: '62%', textAlign: 'right', color: PaletteCss.ink },
  rowValuePlain: { fontSize: 12.5, fontWeight: '600' },
  rowValueBold: { fontSize: 15, fontWeight: '800' },
  verification: { alignItems: 'center', marginTop: 14, gap: 2 },
  codeLabel: { color: PaletteCss.muted, fontSize: 10, marginTop: 4 },
  code: { ...figureStyle, fontSize: 16, letterSpacing: 2, textAlign: 'center' },
  scanHint: { color: PaletteCss.muted, fontSize: 10, textAlign: 'center', marginTop: 4 },
});
