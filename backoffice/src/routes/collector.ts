/*
 * Gives collectors their HTTP routes for the day: accounts and visits, loan payments, CBU and
 * savings deposits, and remittances. Each desk function registers one group on the app, and the
 * plugin at the end calls them in turn. The handlers take the collector's id from the signed-in
 * user and pass it to a service. Requests that record payments or deposits carry a transaction
 * reference, by which both the guard and the service can recognise a repeat.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { readTransactionUuid } from '../books/receipts.ts';
import { answers } from '../http/envelope.ts';
import { authOf, collectorsOrTheirRepeat, onlyCollectors } from '../http/guards.ts';
import {
  AccountList,
  AccountQuery,
  AccountsQuery,
  Dashboard,
  Deposit,
  DepositBody,
  MemberAccount,
  MemberParams,
  PageQuery,
  PaymentBody,
  PaymentList,
  PaymentParams,
  PaymentStatus,
  PendingRemittance,
  Preview,
  PreviewBody,
  Receipt,
  Remittance,
  RemittanceBody,
  RemittanceList,
  StatusParams,
  UncollectedBody,
  Visit,
  VoidRequest,
  VoidRequestBody,
} from '../schemas/collector.ts';
import { postDeposit } from '../services/deposits.ts';
import {
  ownPayment,
  paymentList,
  paymentStatus,
  postPayment,
  previewPayment,
  receiptOf,
} from '../services/payments.ts';
import { pendingRemittance, remittanceList, submitRemittance } from '../services/remittances.ts';
import {
  dashboard,
  memberAccount,
  recordUncollected,
  routeAccounts,
} from '../services/route_view.ts';
import { requestVoid } from '../services/void_requests.ts';
import { markReplay } from './replies.ts';

/** Routes whose requests record money, by kind; fault injection names them by these. */
export const TRANSACTION_ROUTES = {
  payment: ['/api/collector/payments'],
  cbu: ['/api/collector/members/:member_id/cbu'],
  savings: ['/api/collector/members/:member_id/savings'],
  deposit: ['/api/collector/members/:member_id/cbu', '/api/collector/members/:member_id/savings'],
} as const;

/**
 * The instance type is taken from the plugin type, so the desk functions keep the request types
 * that TypeBox infers from each schema.
 */
type App = Parameters<FastifyPluginCallbackTypebox>[0];

/** The transaction reference a recording request carries, when it is one. */
function referenceIn(request: FastifyRequest, from: 'body' | 'params'): string | undefined {
  // Treated as unknown because a guard may be handed a request of any shape. The null test
  // matters: typeof null is 'object', and the in operator throws on null.
  const source: unknown = request[from];
  if (typeof source !== 'object' || source === null || !('transaction_uuid' in source)) {
    return undefined;
  }
  const text = source.transaction_uuid;
  // Text that is no readable reference gives undefined, the same as a missing one, so the callers
  // have a single case to handle.
  return typeof text === 'string' ? (readTransactionUuid(text) ?? undefined) : undefined;
}

/**
 * The id comes from the signed-in user, not from the path or body, so a request cannot name
 * another collector.
 */
const collectorOf = (request: FastifyRequest) => authOf(request).user.id;

/** The route itself: the day's figures, the accounts, one member, a visit without payment. */
function routeDesk(app: App): void {
  const { ctx } = app;

  app.get(
    '/api/collector/dashboard',
    { config: { guard: onlyCollectors }, schema: { response: answers(Dashboard) } },
    (request) => ({ data: dashboard(ctx, collectorOf(request)) }),
  );

  app.get(
    '/api/collector/members',
    {
      config: { guard: onlyCollectors },
      schema: {
        querystring: AccountsQuery,
        response: answers(AccountList),
      },
    },
    (request) => ({ data: routeAccounts(ctx, collectorOf(request), request.query) }),
  );

  // The path holds member_id, which Number turns into the id the service expects: "42" becomes 42.
  // The loan comes from the query and is passed on as it is.
  app.get(
    '/api/collector/accounts/:member_id',
    {
      config: { guard: onlyCollectors },
      schema: {
        params: MemberParams,
        querystring: AccountQuery,
        response: answers(MemberAccount),
      },
    },
    (request) => ({
      data: memberAccount(
        ctx,
        collectorOf(request),
        Number(request.params.member_id),
        request.query.loan_id,
      ),
    }),
  );

  // Records a reason and no money, so it uses the plain collector guard and has no replay
  // handling, unlike the payment and deposit posts.
  app.post(
    '/api/collector/uncollected',
    {
      config: { guard: onlyCollectors },
      schema: {
        body: UncollectedBody,
        response: answers(Visit),
      },
    },
    async (request) => ({
      data: await recordUncollected(ctx, collectorOf(request), request.body),
      message: 'Visit recorded. This is not a payment.',
    }),
  );
}

/** Loan payments: the preview, the post and its repeats, the history, receipts, corrections. */
function paymentDesk(app: App): void {
  const { ctx } = app;
  const { repos } = ctx;
  // The outer call chooses where the reference is read, the inner function is what the guard runs.
  // It yields the id of the collector who recorded the payment, or undefined when the reference is
  // missing, unreadable or not yet recorded. If collector 7 recorded it, the guard receives 7 and
  // can compare that with the caller.
  const paymentRecordedBy = (from: 'body' | 'params') => (request: FastifyRequest) => {
    const uuid = referenceIn(request, from);
    return uuid === undefined ? undefined : repos.payments.byUuid(uuid)?.collector_user_id;
  };

  // Uses the plain guard because a preview has no recorded payment to repeat.
  app.post(
    '/api/collector/payments/preview',
    {
      config: { guard: onlyCollectors },
      schema: {
        body: PreviewBody,
        response: answers(Preview),
      },
    },
    (request) => ({ data: previewPayment(ctx, collectorOf(request), request.body) }),
  );

  // A repeat of a recorded payment is judged by who recorded it, which the guard learns by looking
  // up the reference in the body. A new reference finds no payment and gives undefined.
  app.post(
    '/api/collector/payments',
    {
      config: { guard: collectorsOrTheirRepeat(paymentRecordedBy('body')) },
      schema: { body: PaymentBody, response: answers(Receipt) },
    },
    async (request, reply) => {
      // A repeat also returns a receipt, so a client that lost the first answer still gets one.
      // Only the flag and the message differ.
      const { receipt, replayed } = await postPayment(ctx, collectorOf(request), request.body);
      // Must come before the return, because the reply is sent once the handler resolves.
      markReplay(reply, replayed);
      return {
        data: receipt,
        message: replayed ? 'This payment was already recorded.' : 'Payment recorded successfully.',
      };
    },
  );

  // Takes the reference from the path, as a GET has no body to read it from. The fixed segment
  // status is matched ahead of the :payment_id parameter, so this route does not clash with the
  // receipt route below.
  app.get(
    '/api/collector/payments/status/:transaction_uuid',
    {
      config: { guard: collectorsOrTheirRepeat(paymentRecordedBy('params')) },
      schema: { params: StatusParams, response: answers(PaymentStatus) },
    },
    (request) => ({
      data: paymentStatus(ctx, collectorOf(request), request.params.transaction_uuid),
    }),
  );

  // Shares its path with the post above and differs by method. Without a page in the query the
  // first one is returned.
  app.get(
    '/api/collector/payments',
    {
      config: { guard: onlyCollectors },
      schema: { querystring: PageQuery, response: answers(PaymentList) },
    },
    (request) => ({ data: paymentList(ctx, collectorOf(request), request.query.page ?? 1) }),
  );

  // ownPayment looks the payment up for this collector first, and receiptOf then works from its
  // result. Calling receiptOf on a payment found by id alone would drop the tie to the caller.
  app.get(
    '/api/collector/payments/:payment_id/receipt',
    {
      config: { guard: onlyCollectors },
      schema: { params: PaymentParams, response: answers(Receipt) },
    },
    (request) => ({
      data: receiptOf(
        ctx,
        ownPayment(ctx, collectorOf(request), Number(request.params.payment_id)),
      ),
    }),
  );

  // Submits a request for review; the message promises no more than that, so the client must not
  // show the payment as corrected yet.
  app.post(
    '/api/collector/payments/:payment_id/void-request',
    {
      config: { guard: onlyCollectors },
      schema: {
        params: PaymentParams,
        body: VoidRequestBody,
        response: answers(VoidRequest),
      },
    },
    async (request) => ({
      data: await requestVoid(
        ctx,
        collectorOf(request),
        Number(request.params.payment_id),
        request.body,
      ),
      message: 'Correction request submitted for review.',
    }),
  );
}

/** CBU payments and savings deposits, one route each. */
function depositDesk(app: App): void {
  const { ctx } = app;
  const { repos } = ctx;

  // Both accounts share one handler and differ in key, path and wording. There are two nouns
  // because one opens a sentence and the other stands inside it: "Savings deposit recorded." but
  // "This savings deposit was already recorded." With as const the account keeps its literal type,
  // which the ledger lookup and postDeposit receive.
  for (const [account, path, noun, repeatNoun] of [
    ['CBU', TRANSACTION_ROUTES.cbu[0], 'CBU payment', 'CBU payment'],
    ['SAVINGS', TRANSACTION_ROUTES.savings[0], 'Savings deposit', 'savings deposit'],
  ] as const) {
    app.post(
      path,
      {
        config: {
          guard: collectorsOrTheirRepeat((request) => {
            // The lookup names the account as well as the reference, so each route asks only about
            // deposits of its own kind.
            const uuid = referenceIn(request, 'body');
            return uuid === undefined
              ? undefined
              : repos.ledger.byUuid(account, uuid)?.collector_user_id;
          }),
        },
        schema: { params: MemberParams, body: DepositBody, response: answers(Deposit) },
      },
      async (request, reply) => {
        // The account comes from the loop and the member from the path, so the body decides
        // neither.
        const { deposit, replayed } = await postDeposit(
          ctx,
          collectorOf(request),
          account,
          Number(request.params.member_id),
          request.body,
        );
        // Set before returning, as for payments, so a repeated deposit is marked as a replay.
        markReplay(reply, replayed);
        return {
          data: deposit,
          message: replayed ? `This ${repeatNoun} was already recorded.` : `${noun} recorded.`,
        };
      },
    );
  }
}

/** The day's cash handed to the cashier: what is pending, the history, the submission. */
function remittanceDesk(app: App): void {
  const { ctx } = app;

  // Paged like the histories, starting at page 1 when the query names none.
  app.get(
    '/api/collector/remittances/pending-items',
    {
      config: { guard: onlyCollectors },
      schema: { querystring: PageQuery, response: answers(PendingRemittance) },
    },
    (request) => ({
      data: pendingRemittance(ctx, collectorOf(request), request.query.page ?? 1),
    }),
  );

  app.get(
    '/api/collector/remittances',
    {
      config: { guard: onlyCollectors },
      schema: { querystring: PageQuery, response: answers(RemittanceList) },
    },
    (request) => ({ data: remittanceList(ctx, collectorOf(request), request.query.page ?? 1) }),
  );

  // Shares its path with the history above. No transaction reference is read here and no replay is
  // marked, so the handling of a second submission rests with submitRemittance.
  app.post(
    '/api/collector/remittances',
    {
      config: { guard: onlyCollectors },
      schema: {
        body: RemittanceBody,
        response: answers(Remittance),
      },
    },
    async (request) => {
      // Awaited because the message quotes the number of the stored remittance.
      const remittance = await submitRemittance(ctx, collectorOf(request), request.body);
      return {
        data: remittance,
        message: `${remittance.remittance_number} submitted for verification.`,
      };
    },
  );
}

/**
 * The collector's day on the route. Every route answers only for the caller's own route:
 * another route's member, loan or payment is not found.
 */
const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // The desks only register routes and share no state beyond the app's ctx, so their order does
  // not matter. done comes last, when all of them are in place.
  routeDesk(app);
  paymentDesk(app);
  depositDesk(app);
  remittanceDesk(app);
  done();
};

/**
 * The context has to be registered first, since the desk functions read app.ctx while they
 * register their routes.
 */
export default fp(routes, {
  name: 'varnel-collector-routes',
  fastify: '5.x',
  dependencies: ['varnel-context', 'varnel-json-api', 'varnel-guards'],
});
