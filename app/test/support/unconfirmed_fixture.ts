/*
 * Seeds a secure store with two unconfirmed collections, each held twice: as a record under its
 * own key and as an entry in the collector's list.
 */
import { FakeSecureStore } from './platform_fakes';

/**
 * Each UUID goes into both the record and its list entry; a separate value in either place would
 * make the two disagree.
 */
const PAYMENT_UUID = '7d1e2f3a-4b5c-4d6e-8f7a-9b0c1d2e3f4a';
const CBU_UUID = '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';

/** A device on which collector 5 left a ₱25 payment and a ₱40 CBU deposit unconfirmed. */
export const unconfirmedStore = (): FakeSecureStore =>
  new FakeSecureStore({
    'varnel.payment.5.7': `{"uuid":"${PAYMENT_UUID}","amount":25.0}`,
    'varnel.cash.5.42.CBU': `{"uuid":"${CBU_UUID}","amount":40.0}`,
    'varnel.unconfirmed.5': JSON.stringify([
      {
        key: 'varnel.payment.5.7',
        kind: 'Loan',
        member_name: 'Ana Reyes',
        loan_id: 7,
        amount: 25,
        saved_at: '2025-03-07T01:05:00Z',
        uuid: PAYMENT_UUID,
      },
      {
        key: 'varnel.cash.5.42.CBU',
        kind: 'CBU',
        member_name: 'Pedro Garcia',
        member_id: 42,
        amount: 40,
        saved_at: '2025-03-07T02:30:00Z',
        uuid: CBU_UUID,
      },
    ]),
  });
