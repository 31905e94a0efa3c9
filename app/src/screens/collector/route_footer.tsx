import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../services/format';
import type { JsonObject } from '../../services/json';
import { figureStyle } from '../../widgets/figure_style';
import { FitText } from '../../widgets/fit_text';
import { PAGE_COLUMN_WIDTH } from '../../widgets/page_scaffold';
import { PaletteCss } from '../../widgets/theme';

/** The sum of what the listed accounts owe now. */
const _totalDue = (rows: readonly JsonObject[]): number =>
  rows.reduce((sum, row) => sum + Fmt._toDouble(row.total_due), 0);

/**
 * The footer's total: what the whole list owes, as the server adds it up; without
 * that, the rows held, said to be only those while pages remain.
 */
const _footerTotal = (
  rows: readonly JsonObject[],
  routeTotal: number | undefined,
  more: boolean,
): { caption: string; amount: number } => {
  if (routeTotal !== undefined) return { caption: 'TOTAL DUE', amount: routeTotal };
  const caption = more ? `TOTAL DUE of the ${rows.length} listed` : 'TOTAL DUE';
  return { caption, amount: _totalDue(rows) };
};

/**
 * The footer's count: the accounts held, and while pages remain, how many
 * there are in all (or that more are coming, when the server does not say).
 */
const _listedText = (held: number, total: number | undefined, more: boolean): string => {
  if (!more) return `${held} account${held === 1 ? '' : 's'} listed`;
  if (total !== undefined && total > held) return `${held} of ${total} accounts listed`;
  return `${held} account${held === 1 ? '' : 's'} listed so far`;
};

/** How many accounts are listed, and what they owe in all. */
export const RouteFooter = ({
  rows,
  total,
  routeTotal,
  more,
}: {
  rows: JsonObject[];
  total: number | undefined;
  routeTotal: number | undefined;
  more: boolean;
}) => {
  const due = _footerTotal(rows, routeTotal, more);
  return (
    <View style={styles.footer} testID="collection-footer">
      <View style={styles.footerInner}>
        <Text style={styles.footerCount} testID="collection-count">
          {_listedText(rows.length, total, more)}
        </Text>
        <View style={styles.footerTotal}>
          <Text style={styles.footerCaption} testID="collection-total-caption">
            {due.caption}
          </Text>
          <FitText
            text={Fmt.money(due.amount)}
            fontSize={20}
            style={[figureStyle, styles.footerFigure]}
            testID="collection-total"
          />
        </View>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  footer: {
    backgroundColor: PaletteCss.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PaletteCss.line,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  footerInner: {
    width: '100%',
    maxWidth: PAGE_COLUMN_WIDTH - 32,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  footerCount: { flex: 1, color: PaletteCss.slate, fontSize: 14 },
  footerTotal: { flex: 1, alignItems: 'flex-end' },
  footerCaption: { color: PaletteCss.muted, fontSize: 10.5, fontWeight: '800', letterSpacing: 0.6 },
  footerFigure: { color: PaletteCss.ink, textAlign: 'right' },
});
