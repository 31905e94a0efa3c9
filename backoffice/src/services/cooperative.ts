import type { AppContext } from '../context.ts';

/** Printed at the head of every receipt. */
export const COOPERATIVE = {
  name: 'VARNEL Market Vendors Multi-Purpose Cooperative',
  address: 'Castavell Public Market, Market Road, Castavell',
};

/** Where receipts are verified: under the configured public origin, else this server. */
export function verifyUrl(ctx: AppContext, code: string): string {
  return `${verifyOrigin(ctx)}/receipts/verify/${code}`;
}

function verifyOrigin(ctx: AppContext): string {
  if (ctx.config.publicOrigin !== undefined) return ctx.config.publicOrigin.replace(/\/+$/, '');
  // the local office speaks plain HTTP on its listen address; a phone elsewhere on the network
  // needs VARNEL_PUBLIC_ORIGIN
  return ctx.publicOrigin().replace(/^https:/, 'http:');
}
