import { randomUuidV4 } from '../platform/uuid';
import {
  type ApiClient,
  Decimal,
  type Query,
  type RequestBody,
  wholeNumberText,
} from './api_client';
import { collectorBooksChanged } from './collector_books';
import type { JsonObject } from './json';
import { holdsLists } from './list_shape';

/** The collector's filter keys of the route list; the empty key is every account. */
export type CollectionFilter = 'due_today' | 'overdue' | '' | 'paid';

const WITH_ITEMS = holdsLists('items');

/** A write's answer, once the books it changed have been announced. */
const announced = async (write: Promise<JsonObject>): Promise<JsonObject> => {
  const answer = await write;
  collectorBooksChanged.announce();
  return answer;
};

/**
 * The collector endpoints, one request each through the session's client. It
 * keeps nothing: screens create one per use. Amounts go out with a decimal point.
 */
export class CollectorApi {
  constructor(private readonly api: ApiClient) {}

  /** A fresh transaction UUID; a payment or deposit keeps its own for every retry. */
  static newTransactionUuid(): string {
    return randomUuidV4();
  }

  /** One page (from 1) of the route's accounts; the rows are under `items`. */
  accounts(search: string, filter: string, page = 1): Promise<JsonObject> {
    const query: Query = {};
    if (search !== '') query.search = search;
    if (filter !== '') query.filter = filter;
    query.page = wholeNumberText(page);
    return this.api.getObject('/api/collector/members', query, WITH_ITEMS);
  }

  dashboard(): Promise<JsonObject> {
    return this.api.getObject('/api/collector/dashboard');
  }

  member(memberId: number, loanId?: number): Promise<JsonObject> {
    const query: Query | undefined = loanId === undefined ? undefined : { loan_id: loanId };
    return this.api.getObject(`/api/collector/accounts/${wholeNumberText(memberId)}`, query);
  }

  markUncollected(
    memberId: number,
    loanId: number | undefined,
    reason: string,
  ): Promise<JsonObject> {
    const body: RequestBody = { member_id: memberId };
    if (loanId !== undefined) body.loan_id = loanId;
    body.reason = reason;
    return announced(this.api.post('/api/collector/uncollected', body));
  }

  previewPayment(loanId: number, amount: number): Promise<JsonObject> {
    return this.api.postObject('/api/collector/payments/preview', {
      loan_id: loanId,
      amount: new Decimal(amount),
    });
  }

  postPayment(
    loanId: number,
    remarks: string,
    transactionUuid: string,
    amount: number,
  ): Promise<JsonObject> {
    const body: RequestBody = {
      loan_id: loanId,
      amount: new Decimal(amount),
      transaction_uuid: transactionUuid,
      payment_method: 'CASH',
    };
    if (remarks !== '') body.remarks = remarks;
    return this.api.postObject('/api/collector/payments', body);
  }

  paymentStatus(transactionUuid: string): Promise<JsonObject> {
    return this.api.getObject(`/api/collector/payments/status/${transactionUuid}`);
  }

  /** One page (from 1) of the payments recorded; the rows are under `items`. */
  payments(page = 1): Promise<JsonObject> {
    return this.api.getObject(
      '/api/collector/payments',
      { page: wholeNumberText(page) },
      WITH_ITEMS,
    );
  }

  requestVoid(paymentId: number, explanation: string): Promise<JsonObject> {
    return this.api.post(`/api/collector/payments/${wholeNumberText(paymentId)}/void-request`, {
      reason: 'Collector correction',
      explanation,
    });
  }

  postCbu(memberId: number, transactionUuid: string, amount: number): Promise<JsonObject> {
    return announced(
      this.api.postObject(`/api/collector/members/${wholeNumberText(memberId)}/cbu`, {
        amount: new Decimal(amount),
        transaction_uuid: transactionUuid,
      }),
    );
  }

  postSavings(memberId: number, transactionUuid: string, amount: number): Promise<JsonObject> {
    return announced(
      this.api.postObject(`/api/collector/members/${wholeNumberText(memberId)}/savings`, {
        amount: new Decimal(amount),
        transaction_uuid: transactionUuid,
        payment_method: 'CASH',
      }),
    );
  }

  /** One page (from 1) of the remittances handed over; the rows are under `items`. */
  remittances(page = 1): Promise<JsonObject> {
    return this.api.getObject(
      '/api/collector/remittances',
      { page: wholeNumberText(page) },
      WITH_ITEMS,
    );
  }

  pendingRemittance(): Promise<JsonObject> {
    return this.api.getObject('/api/collector/remittances/pending-items');
  }

  submitRemittance(remarks: string, declaredAmount: number): Promise<JsonObject> {
    const body: RequestBody = { declared_amount: new Decimal(declaredAmount) };
    if (remarks !== '') body.remarks = remarks;
    return announced(this.api.postObject('/api/collector/remittances', body));
  }

  /** The receipt record of a past payment. */
  receipt(paymentId: number): Promise<JsonObject> {
    return this.api.getObject(receiptPath(paymentId));
  }
}

/** The receipt of a past payment. */
export const receiptPath = (paymentId: number): string =>
  `/api/collector/payments/${wholeNumberText(paymentId)}/receipt`;
