/*
 * Answers a receipt lookup by verification code: the code is put in upper case, checked for form,
 * matched to a payment and cut down to a few fields.
 */
import { toPesos } from '../books/money.ts';
import { isVerificationCode, maskName } from '../books/receipts.ts';
import type { AppContext } from '../context.ts';
import type { PublicReceipt } from '../records/receipts.ts';
import { COOPERATIVE } from './cooperative.ts';

export const RECEIPT_NOT_FOUND =
  'This receipt could not be found. Check the code with the cooperative.';

/** Only what a stranger holding the receipt may see: no member details beyond a masked name. */
export function publicReceipt(
  ctx: AppContext,
  code: string,
): { receipt: PublicReceipt; centavos: number } | undefined {
  const upper = code.toUpperCase();
  // A malformed code ends in the same undefined as an unknown one, but without a query.
  if (!isVerificationCode(upper)) return undefined;
  const payment = ctx.repos.payments.viewByVerificationCode(upper);
  if (!payment) return undefined;
  // The exact centavos travel beside the receipt, for the caller, not inside the public record.
  return {
    receipt: {
      receipt_number: payment.receipt_number,
      date: payment.business_date,
      amount: toPesos(payment.amount_centavos),
      status: payment.status,
      member: maskName(payment.member_name),
      cooperative: COOPERATIVE.name,
    },
    centavos: payment.amount_centavos,
  };
}
