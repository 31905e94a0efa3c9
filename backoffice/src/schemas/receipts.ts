import Type, { type Static } from 'typebox';

import { Money, Text } from './fields.ts';

/** What a stranger holding the receipt may see: no member details beyond a masked name. */
export const PublicReceipt = Type.Object({
  receipt_number: Text,
  date: Text,
  amount: Money,
  status: Text,
  member: Text,
  cooperative: Text,
});
export type PublicReceipt = Static<typeof PublicReceipt>;

export const VerifyParams = Type.Object({ code: Type.String({ maxLength: 40 }) });
