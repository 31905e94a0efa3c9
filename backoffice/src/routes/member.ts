/*
 * Registers the endpoints a signed-in member uses to read loans, ledgers, insurance and
 * eligibility, and to file an application or ask for a refund on leaving. Each handler takes the
 * user id from the authenticated request, never from a parameter or the body, and passes it to a
 * service, either directly or after callerMember has turned it into a member record. Results go
 * back in a data envelope, some with a message.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import Type from 'typebox';

import { answers } from '../http/envelope.ts';
import { authOf, onlyMembers } from '../http/guards.ts';
import {
  ApplicationBody,
  ApplicationEntry,
  AssignedCollector,
  Eligibility,
  EligibilityQuery,
  ExitRequestBody,
  Insurance,
  Ledger,
  LoanDetail,
  LoanParams,
  LoanSummary,
  MemberDashboard,
  Withdrawal,
} from '../schemas/member.ts';
import { memberApplications } from '../services/loan_applications.ts';
import { fileApplication } from '../services/loan_filing.ts';
import { assignedCollector, memberDashboard } from '../services/member_dashboard.ts';
import { eligibilityOf, readQuestion } from '../services/member_eligibility.ts';
import { requestExitRefund } from '../services/member_exit_refund.ts';
import { memberInsurance } from '../services/member_insurance.ts';
import { memberLedger } from '../services/member_ledgers.ts';
import { callerMember, listLoans, loanDetail } from '../services/member_loans.ts';
import { filedApplication } from './replies.ts';

/**
 * The member's own records. Every answer is about the caller alone: another member's loan is
 * not found. The caller is checked before the request is read.
 */
const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { ctx } = app;
  const guard = { config: { guard: onlyMembers } };
  // The parameter type is borrowed from authOf, so this helper accepts whatever request authOf
  // accepts.
  const userOf = (request: Parameters<typeof authOf>[0]) => authOf(request).user.id;

  app.get(
    '/api/member/dashboard',
    { ...guard, schema: { response: answers(MemberDashboard) } },
    (request) => ({ data: memberDashboard(ctx, userOf(request)) }),
  );

  app.get(
    '/api/member/loans',
    { ...guard, schema: { response: answers(Type.Array(LoanSummary)) } },
    (request) => ({ data: listLoans(ctx, userOf(request)) }),
  );

  // The id in the path is text and is converted here. The caller's id goes along with it, because
  // the loan's id alone does not say who is asking.
  app.get(
    '/api/member/loans/:id',
    { ...guard, schema: { params: LoanParams, response: answers(LoanDetail) } },
    (request) => ({ data: loanDetail(ctx, userOf(request), Number(request.params.id)) }),
  );

  // Shares memberLedger with the savings route; only the ledger name passed in differs.
  app.get('/api/member/cbu', { ...guard, schema: { response: answers(Ledger) } }, (request) => ({
    data: memberLedger(ctx, userOf(request), 'CBU'),
  }));

  app.get(
    '/api/member/savings',
    { ...guard, schema: { response: answers(Ledger) } },
    (request) => ({ data: memberLedger(ctx, userOf(request), 'SAVINGS') }),
  );

  app.post(
    '/api/member/cbu/withdrawals',
    { ...guard, schema: { body: ExitRequestBody, response: answers(Withdrawal) } },
    async (request) => {
      // The service supplies the message as well as the record, so the wording is not decided
      // here.
      const { withdrawal, message } = await requestExitRefund(ctx, userOf(request), request.body);
      return { data: withdrawal, message };
    },
  );

  app.get(
    '/api/member/insurance',
    { ...guard, schema: { response: answers(Insurance) } },
    (request) => ({ data: memberInsurance(ctx, userOf(request)) }),
  );

  app.get(
    '/api/member/eligibility',
    { ...guard, schema: { querystring: EligibilityQuery, response: answers(Eligibility) } },
    (request) => {
      const member = callerMember(ctx, userOf(request));
      const { product_id, amount, term } = request.query;
      // One parameter is enough to make it a question: with only term=6, asked is true and
      // readQuestion receives an undefined product and amount. An incomplete question therefore
      // reaches readQuestion instead of passing for no question at all.
      const asked = product_id !== undefined || amount !== undefined || term !== undefined;
      // A missing product_id stays undefined, since Number(undefined) would give NaN. Without any
      // parameter, eligibilityOf still runs, with an undefined question.
      const question = asked
        ? readQuestion(
            ctx,
            { product: 'product_id', amount: 'amount', term: 'term' },
            { productId: product_id === undefined ? undefined : Number(product_id), amount, term },
          )
        : undefined;
      return { data: eligibilityOf(ctx, member, question) };
    },
  );

  app.get(
    '/api/member/loan-applications',
    { ...guard, schema: { response: answers(Type.Array(ApplicationEntry)) } },
    (request) => ({ data: memberApplications(ctx, callerMember(ctx, userOf(request))) }),
  );

  app.post(
    '/api/member/loan-applications',
    { ...guard, schema: { body: ApplicationBody, response: answers(ApplicationEntry) } },
    async (request, reply) => {
      // The whole user is needed here, not just the id that userOf returns, because
      // fileApplication takes the user.
      const { user } = authOf(request);
      const member = callerMember(ctx, user.id);
      // The officer's route passes 'member_id' in this place, a field of its body; here the member
      // comes from the sign-in, so another label is given.
      const filed = await fileApplication(ctx, user, member, request.body, {
        member: 'eligibility',
      });
      return filedApplication(reply, filed);
    },
  );

  // Having no collector is a normal answer with null data and a message, not a 404, so the
  // response schema has to admit null.
  app.get(
    '/api/member/collector',
    { ...guard, schema: { response: answers(Type.Union([AssignedCollector, Type.Null()])) } },
    (request) => {
      const collector = assignedCollector(ctx, userOf(request));
      return collector === null
        ? { data: null, message: 'No collector has been assigned.' }
        : { data: collector };
    },
  );

  // Fastify waits for this call before it goes on loading; without it, startup would stall until
  // the plugin timeout.
  done();
};

export default fp(routes, {
  name: 'varnel-member-routes',
  fastify: '5.x',
  dependencies: ['varnel-context', 'varnel-json-api', 'varnel-guards'],
});
