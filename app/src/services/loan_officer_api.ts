import { type ApiClient, Decimal, encodeBody, type Query } from './api_client';
import type { Json, JsonObject } from './json';

/** What the eligibility check asks about; the term goes only when it reads as a whole number. */
export interface OfficerEligibilityQuery {
  memberId: number;
  productId: number;
  amount: number;
  term?: number;
}

/** What the desk files for a member. */
export interface OfficerApplicationBody {
  memberId: number;
  productId: number;
  requestedAmount: number;
  requestedTerm: number;
  /** As the product gave it, unchanged. */
  paymentFrequency: Json;
  loanPurpose: string;
  monthlyGrossSales: number;
  businessExpenses: number;
  estimatedNetIncome: number;
}

// The catalogue always holds its members and products; its applications may be left out.
const CATALOGUE_LISTS: readonly { key: string; required: boolean }[] = [
  { key: 'members', required: true },
  { key: 'products', required: true },
  { key: 'applications', required: false },
];

const isCatalogue = (data: JsonObject): data is JsonObject =>
  CATALOGUE_LISTS.every(({ key, required }) => {
    const value = data[key];
    if (!required && (value === undefined || value === null)) return true;
    return Array.isArray(value);
  });

/**
 * The loan officer's desk, one request each through the session's client; each
 * hands back the answer's `data`. It keeps nothing: the screen creates one per use.
 */
export class LoanOfficerApi {
  constructor(private readonly api: ApiClient) {}

  /** Members matching the search, the products offered and this officer's applications. */
  catalog(search: string): Promise<JsonObject> {
    const q = search.trim();
    return this.api.getObject(
      '/api/loan-officer/catalog',
      q === '' ? undefined : { q },
      isCatalogue,
    );
  }

  eligibility({ memberId, productId, amount, term }: OfficerEligibilityQuery): Promise<JsonObject> {
    const query: Query = {
      member_id: memberId,
      loan_product_id: productId,
      // 5000 goes to the server as 5000.0.
      amount: encodeBody(new Decimal(amount)),
    };
    if (term !== undefined) query.term = term;
    return this.api.getObject('/api/loan-officer/eligibility', query);
  }

  fileApplication(body: OfficerApplicationBody): Promise<JsonObject> {
    return this.api.postObject('/api/loan-officer/applications', {
      member_id: body.memberId,
      loan_product_id: body.productId,
      requested_amount: new Decimal(body.requestedAmount),
      requested_term: body.requestedTerm,
      payment_frequency: body.paymentFrequency,
      loan_purpose: body.loanPurpose.trim(),
      monthly_gross_sales: new Decimal(body.monthlyGrossSales),
      business_expenses: new Decimal(body.businessExpenses),
      estimated_net_income: new Decimal(body.estimatedNetIncome),
    });
  }
}
