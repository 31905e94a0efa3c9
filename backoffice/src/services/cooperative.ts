import type { AppContext } from '../context.ts';

/** Printed at the head of every receipt, and the name in e-mails, the terms and the pages. */
export const COOPERATIVE = {
  name: 'Castavell Market Vendors Multi-Purpose Cooperative',
  address: 'Castavell Public Market, Market Road, Castavell',
};

/**
 * Where receipts are verified: under the public origin, as every link the office hands out
 * (the reset link's rule: `VARNEL_PUBLIC_ORIGIN`, else `https://<host>:<port>`).
 */
export function verifyUrl(ctx: AppContext, code: string): string {
  return `${ctx.publicOrigin()}/receipts/verify/${code}`;
}
