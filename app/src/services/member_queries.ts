import { ApiException } from './api_client';
import { AuthScope } from './auth_scope';
import { Fmt } from './format';
import { isJsonObject, type JsonObject, objectsOf, textOf } from './json';
import { type EligibilityQuery, type LoanApplicationBody, MemberApi } from './member_api';
import { ResourceSignal, useReloadOn } from './resource_signal';
import { type ScreenLoad, useScreenLoad } from './use_screen_load';

export type { LoanApplicationBody } from './member_api';

/** The member's records changed: an exit refund was asked for or a loan application filed. */
export const memberRecordsChanged = new ResourceSignal();

const useMemberApi = (): (() => MemberApi) => {
  const auth = AuthScope.of();
  return () => new MemberApi(auth.api);
};

/** The member's dashboard: savings, capital build-up, the loan and what is due next. */
export const useMemberDashboard = (): ScreenLoad<JsonObject> => {
  const api = useMemberApi();
  return useScreenLoad(() => api().dashboard());
};

/** The member's insurance policies and their beneficiaries. */
export const useMemberInsurance = (): ScreenLoad<JsonObject> => {
  const api = useMemberApi();
  return useScreenLoad(() => api().insurance());
};

/** The capital build-up (`cbu`) or savings ledger; it loads again after the member's writes. */
export const useMemberLedger = (cbu: boolean): ScreenLoad<JsonObject> => {
  const api = useMemberApi();
  const load = useScreenLoad(() => (cbu ? api().cbu() : api().savings()));
  useReloadOn(memberRecordsChanged, load.reload);
  return load;
};

/** The loans whose schedule the member follows; settled and other codes are history only. */
const CURRENT_STATUSES = new Set(['ACTIVE', 'PAST_DUE', 'DELINQUENT']);

export interface MemberLoanBook {
  loans: JsonObject[];
  schedule: JsonObject[];
}

// A loan the server cannot name by a whole number cannot be asked about.
const loanIdOf = (loan: JsonObject): number => {
  const id = Fmt.readWhole(textOf(loan.loan_id));
  if (id === undefined) {
    throw new ApiException('The server returned an unexpected response.');
  }
  return id;
};

/**
 * The loans, then the schedule of the first current one in the server's order;
 * both land together or not at all.
 */
const fetchLoanBook = async (api: MemberApi): Promise<MemberLoanBook> => {
  const loans = (await api.loans()).filter(isJsonObject);
  const current = loans.find(
    (loan) => typeof loan.status === 'string' && CURRENT_STATUSES.has(loan.status),
  );
  if (current === undefined) return { loans, schedule: [] };
  const detail = await api.loan(loanIdOf(current));
  const schedule = objectsOf(detail.schedule);
  return { loans, schedule };
};

/** The member's loans and the running loan's schedule. */
export const useMemberLoanBook = (): ScreenLoad<MemberLoanBook> => {
  const api = useMemberApi();
  return useScreenLoad(() => fetchLoanBook(api()));
};

export interface LoanApplications {
  eligibility: JsonObject;
  applications: JsonObject[];
}

/** The member's general loan eligibility and the applications filed. */
export const useLoanApplications = (): ScreenLoad<LoanApplications> => {
  const api = useMemberApi();
  return useScreenLoad<LoanApplications>(async () => {
    const eligibility = await api().eligibility();
    const applications = await api().applications();
    return { eligibility, applications };
  });
};

/** What a write answered, and the loads it changed loading again. */
export interface Written {
  answer: JsonObject;
  /** Resolves once the loads that show what changed have loaded again. */
  refreshed: Promise<void>;
}

/** The member's full capital build-up exit refund request. */
export const useExitRefund = (): ((reason: string) => Promise<Written>) => {
  const api = useMemberApi();
  return async (reason) => {
    const answer = await api().requestExitRefund(reason);
    return { answer, refreshed: memberRecordsChanged.announce() };
  };
};

/** The loan application form's calls: eligibility for one request, then the filing. */
export const useLoanApplicationCalls = () => {
  const api = useMemberApi();
  return {
    eligibility: (query: EligibilityQuery) => api().eligibility(query),
    apply: async (body: LoanApplicationBody): Promise<JsonObject> => {
      const filed = await api().applyForLoan(body);
      void memberRecordsChanged.announce();
      return filed;
    },
  };
};
