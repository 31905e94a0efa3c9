import { textOf } from '../../services/json';
import { Palette } from '../../widgets/theme';

/** What a payment's own status says, when it is not simply posted. */
export interface PaymentStanding {
  /** A word or two beside the remittance status, e.g. "Voided". */
  words: string;
  /** What it means, at the top of the receipt. */
  meaning: string;
  tone: number;
}

const STANDINGS: Record<string, PaymentStanding> = {
  VOIDED: {
    words: 'Voided',
    meaning: 'The cooperative has voided this payment. It no longer counts toward the loan.',
    tone: Palette.red,
  },
  VOID_REQUESTED: {
    words: 'Correction requested',
    meaning:
      'A correction of this payment waits for the cooperative’s review. It counts until the correction is approved.',
    tone: Palette.amber,
  },
};

/**
 * The standing of a payment from its `status`: nothing for a posted one (or when the server
 * sends none), the words of a known status, else the status code itself in words.
 */
export const paymentStanding = (status: unknown): PaymentStanding | undefined => {
  const code = textOf(status);
  if (code === '' || code === 'POSTED') return undefined;
  const known = STANDINGS[code];
  if (known) return known;
  const words = code.replaceAll('_', ' ').toLowerCase();
  return {
    words: words.charAt(0).toUpperCase() + words.slice(1),
    meaning: `This payment is ${words}.`,
    tone: Palette.slate,
  };
};
