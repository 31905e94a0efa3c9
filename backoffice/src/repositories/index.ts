/*
 * Builds the repositories over one database handle and hands them back as a single object, so a
 * caller passes one value around. Because they share the handle, a transaction opened on it covers
 * a counter, a payment and a ledger entry written together, which `counters.next`, `payments.add`
 * and `ledger.append` count on.
 */
import type { Db } from '../db/database.ts';
import { cbuWithdrawalsRepository } from './cbu_withdrawals.ts';
import { challengesRepository } from './challenges.ts';
import { countersRepository } from './counters.ts';
import { insuranceRepository } from './insurance.ts';
import { ledgerRepository } from './ledger.ts';
import { loanApplicationsRepository } from './loan_applications.ts';
import { loansRepository } from './loans.ts';
import { memberDeskRepository } from './member_desk.ts';
import { notificationsRepository } from './notifications.ts';
import { passwordResetsRepository } from './password_resets.ts';
import { paymentsRepository } from './payments.ts';
import { profilesRepository } from './profiles.ts';
import { recoveryCodesRepository } from './recovery_codes.ts';
import { remittancesRepository } from './remittances.ts';
import { routeRepository } from './route.ts';
import { sessionsRepository } from './sessions.ts';
import { signInNamesRepository } from './sign_in_names.ts';
import { termsRepository } from './terms.ts';
import { usersRepository } from './users.ts';
import { visitsRepository } from './visits.ts';
import { voidRequestsRepository } from './void_requests.ts';

/**
 * Call it once the tables exist, since repositories such as counters, ledger and payments prepare
 * their SQL right here. Keep one result per handle: the loans repository holds its cache of
 * schedules inside the object it returns, so a second call would start with an empty one.
 */
export function repositories(db: Db) {
  return {
    users: usersRepository(db),
    profiles: profilesRepository(db),
    sessions: sessionsRepository(db),
    challenges: challengesRepository(db),
    signInNames: signInNamesRepository(db),
    recoveryCodes: recoveryCodesRepository(db),
    passwordResets: passwordResetsRepository(db),
    terms: termsRepository(db),
    notifications: notificationsRepository(db),
    counters: countersRepository(db),
    route: routeRepository(db),
    loans: loansRepository(db),
    payments: paymentsRepository(db),
    ledger: ledgerRepository(db),
    remittances: remittancesRepository(db),
    voidRequests: voidRequestsRepository(db),
    visits: visitsRepository(db),
    insurance: insuranceRepository(db),
    loanApplications: loanApplicationsRepository(db),
    cbuWithdrawals: cbuWithdrawalsRepository(db),
    memberDesk: memberDeskRepository(db),
  };
}

/**
 * Derived from the object above, so a repository added there shows up here by itself.
 */
export type Repositories = ReturnType<typeof repositories>;
