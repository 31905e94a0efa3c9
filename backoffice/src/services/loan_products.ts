import { toPesos } from '../books/money.ts';
import type { AppContext } from '../context.ts';
import type { Product } from '../records/member.ts';
import type { LoanProductRow } from '../repositories/loans.ts';

const percent = (basisPoints: number) => basisPoints / 100;

/** A loan product as the member's and the officer's screens read it. */
export function productEntry(product: LoanProductRow): Product {
  return {
    id: product.id,
    code: product.code,
    name: product.name,
    min_amount: toPesos(product.min_amount_centavos),
    max_amount: toPesos(product.max_amount_centavos),
    interest_rate: percent(product.interest_rate_bp),
    // "TERM" is read by the app as "for the full term"; the other one reads as it stands
    interest_period: product.interest_period === 'TERM' ? 'TERM' : 'per month',
    interest_method: product.interest_method.toLowerCase(),
    payment_frequency: product.payment_frequency,
    min_term: product.min_term,
    max_term: product.max_term,
    term_unit: product.term_unit,
    processing_fee_percent: percent(product.processing_fee_bp),
    insurance_premium_percent:
      product.insurance_premium_bp === null ? null : percent(product.insurance_premium_bp),
    insurance_configured: product.insurance_premium_bp !== null,
  };
}

/** The products members may apply for now. */
export const productsOnOffer = (ctx: AppContext) =>
  ctx.repos.loans.products().filter((p) => p.active === 1);

export function productById(ctx: AppContext, id: number): LoanProductRow | undefined {
  return ctx.repos.loans.products().find((p) => p.id === id);
}
