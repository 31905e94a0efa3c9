import { type ApiClient, Decimal, encodeBody, type Query, wholeNumberText } from './api_client';
import { isJsonObject, type Json, type JsonObject } from './json';
import { holdsLists } from './list_shape';

export interface EligibilityQuery {
  productId?: number;
  amount?: number;
  term?: number;
}

/** What the application form files. */
export interface LoanApplicationBody {
  loanProductId: number;
  requestedAmount: number;
  requestedTerm: number;
  loanPurpose: string;
  paymentFrequency: Json | undefined;
  monthlyGrossSales: number;
  businessExpenses: number;
  estimatedNetIncome: number;
  /** Left blank (absent or unreadable), it is filed as 0, never left out. */
  otherIncome?: number;
  existingObligations?: number;
}

// A blank optional income is 0: NaN would otherwise go out as null.
const orZero = (value: number | undefined): number =>
  value !== undefined && Number.isFinite(value) ? value : 0;

const LEDGER = holdsLists('transactions', { key: 'withdrawals', optional: true });
const INSURANCE = holdsLists('policies');

/**
 * The member endpoints, one request each through the session's client; each
 * hands back the answer's `data`. It keeps nothing: screens create one per use.
 */
export class MemberApi {
  constructor(private readonly api: ApiClient) {}

  dashboard(): Promise<JsonObject> {
    return this.api.getObject('/api/member/dashboard');
  }

  loans(): Promise<JsonObject[]> {
    return this.api.getRows('/api/member/loans');
  }

  loan(id: number): Promise<JsonObject> {
    return this.api.getObject(`/api/member/loans/${wholeNumberText(id)}`);
  }

  cbu(): Promise<JsonObject> {
    return this.api.getObject('/api/member/cbu', undefined, LEDGER);
  }

  savings(): Promise<JsonObject> {
    return this.api.getObject('/api/member/savings', undefined, LEDGER);
  }

  insurance(): Promise<JsonObject> {
    return this.api.getObject('/api/member/insurance', undefined, INSURANCE);
  }

  eligibility({ productId, amount, term }: EligibilityQuery = {}): Promise<JsonObject> {
    const query: Query = {};
    if (productId !== undefined) query.product_id = wholeNumberText(productId);
    // The server reads amounts with a decimal point: 5000 goes out as 5000.0.
    if (amount !== undefined) query.amount = encodeBody(new Decimal(amount));
    if (term !== undefined) query.term = wholeNumberText(term);
    return this.api.getObject(
      '/api/member/eligibility',
      Object.keys(query).length > 0 ? query : undefined,
    );
  }

  applyForLoan(body: LoanApplicationBody): Promise<JsonObject> {
    return this.api.postObject('/api/member/loan-applications', {
      loan_product_id: body.loanProductId,
      requested_amount: new Decimal(body.requestedAmount),
      requested_term: body.requestedTerm,
      loan_purpose: body.loanPurpose.trim(),
      // As the product gave it; a product without one sends none.
      payment_frequency: body.paymentFrequency,
      monthly_gross_sales: new Decimal(body.monthlyGrossSales),
      business_expenses: new Decimal(body.businessExpenses),
      estimated_net_income: new Decimal(body.estimatedNetIncome),
      other_income: new Decimal(orZero(body.otherIncome)),
      existing_obligations: new Decimal(orZero(body.existingObligations)),
    });
  }

  /** The member's own loan applications. */
  applications(): Promise<JsonObject[]> {
    return this.api.getRows('/api/member/loan-applications');
  }

  /** The collector serving the member, or null when the server names none. */
  async assignedCollector(): Promise<JsonObject | null> {
    const data = (await this.api.get('/api/member/collector')).data;
    return isJsonObject(data) ? data : null;
  }

  /** The full refund of capital build-up on leaving; the whole answer, whose `message` is shown. */
  requestExitRefund(reason: string): Promise<JsonObject> {
    return this.api.post('/api/member/cbu/withdrawals', { reason: reason.trim() });
  }
}
