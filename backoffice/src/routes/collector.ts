import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';

import { authOf, collectorsOrTheirRepeat, onlyCollectors } from '../auth/guards.ts';
import { readTransactionUuid } from '../books/receipts.ts';
import { answers } from '../http/envelope.ts';
import { postDeposit } from '../services/deposits.ts';
import {
  ownPayment,
  paymentList,
  paymentStatus,
  postPayment,
  previewPayment,
  receiptOf,
  requestVoid,
} from '../services/payments.ts';
import { pendingRemittance, remittanceList, submitRemittance } from '../services/remittances.ts';
import {
  dashboard,
  memberAccount,
  recordUncollected,
  routeAccounts,
} from '../services/route_view.ts';
import {
  AccountList,
  Dashboard,
  Deposit,
  MemberAccount,
  PaymentList,
  PaymentStatus,
  PendingRemittance,
  Preview,
  Receipt,
  Remittance,
  RemittanceList,
  Visit,
  VoidRequest,
} from './collector_schemas.ts';

/** Routes whose requests record money, by kind; fault injection names them by these. */
export const TRANSACTION_ROUTES = {
  payment: ['/api/collector/payments'],
  cbu: ['/api/collector/members/:member_id/cbu'],
  savings: ['/api/collector/members/:member_id/savings'],
  deposit: ['/api/collector/members/:member_id/cbu', '/api/collector/members/:member_id/savings'],
} as const;

const IdParam = Type.String({ pattern: '^[0-9]{1,15}$' });
const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
});

/**
 * The collector's day on the route. Every route answers only for the caller's own route:
 * another route's member, loan or payment is not found.
 */
const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { ctx } = app;
  const { repos } = ctx;

  /** The transaction reference a recording request carries, when it is one. */
  const referenceIn = (request: FastifyRequest, from: 'body' | 'params'): string | undefined => {
    const source: unknown = request[from];
    if (typeof source !== 'object' || source === null || !('transaction_uuid' in source)) {
      return undefined;
    }
    const text = source.transaction_uuid;
    return typeof text === 'string' ? (readTransactionUuid(text) ?? undefined) : undefined;
  };
  const paymentRecordedBy = (from: 'body' | 'params') => (request: FastifyRequest) => {
    const uuid = referenceIn(request, from);
    return uuid === undefined ? undefined : repos.payments.byUuid(uuid)?.collector_user_id;
  };
  const collectorOf = (request: FastifyRequest) => authOf(request).user.id;

  /** A repeated request answered from the first one says so, for logs and tools. */
  const markReplay = (reply: FastifyReply, replayed: boolean) => {
    if (replayed) void reply.header('x-varnel-replayed', 'true');
  };

  app.get(
    '/api/collector/dashboard',
    { preHandler: onlyCollectors, schema: { response: answers(Dashboard) } },
    (request) => ({ data: dashboard(ctx, collectorOf(request)) }),
  );

  app.get(
    '/api/collector/members',
    {
      preHandler: onlyCollectors,
      schema: {
        querystring: Type.Object({
          search: Type.Optional(Type.String({ maxLength: 100 })),
          filter: Type.Optional(Type.String({ maxLength: 30 })),
          page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
        }),
        response: answers(AccountList),
      },
    },
    (request) => ({ data: routeAccounts(ctx, collectorOf(request), request.query) }),
  );

  app.get(
    '/api/collector/accounts/:member_id',
    {
      preHandler: onlyCollectors,
      schema: {
        params: Type.Object({ member_id: IdParam }),
        querystring: Type.Object({ loan_id: Type.Optional(Type.Integer({ minimum: 1 })) }),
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

  app.post(
    '/api/collector/uncollected',
    {
      preHandler: onlyCollectors,
      schema: {
        body: Type.Object({
          member_id: Type.Integer({ minimum: 1 }),
          loan_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
          reason: Type.String({ maxLength: 40 }),
        }),
        response: answers(Visit),
      },
    },
    (request) => ({
      data: recordUncollected(ctx, collectorOf(request), request.body),
      message: 'Visit recorded. This is not a payment.',
    }),
  );

  app.post(
    '/api/collector/payments/preview',
    {
      preHandler: onlyCollectors,
      schema: {
        body: Type.Object({ loan_id: Type.Integer({ minimum: 1 }), amount: Type.Number() }),
        response: answers(Preview),
      },
    },
    (request) => ({ data: previewPayment(ctx, collectorOf(request), request.body) }),
  );

  app.post(
    '/api/collector/payments',
    {
      preHandler: collectorsOrTheirRepeat(paymentRecordedBy('body')),
      schema: {
        body: Type.Object({
          loan_id: Type.Integer({ minimum: 1 }),
          amount: Type.Number(),
          transaction_uuid: Type.String({ maxLength: 64 }),
          payment_method: Type.Optional(Type.String({ maxLength: 20 })),
          remarks: Type.Optional(Type.String({ maxLength: 2000 })),
        }),
        response: answers(Receipt),
      },
    },
    (request, reply) => {
      const { receipt, replayed } = postPayment(ctx, collectorOf(request), request.body);
      markReplay(reply, replayed);
      return {
        data: receipt,
        message: replayed ? 'This payment was already recorded.' : 'Payment recorded successfully.',
      };
    },
  );

  app.get(
    '/api/collector/payments/status/:transaction_uuid',
    {
      preHandler: collectorsOrTheirRepeat(paymentRecordedBy('params')),
      schema: {
        params: Type.Object({ transaction_uuid: Type.String({ maxLength: 64 }) }),
        response: answers(PaymentStatus),
      },
    },
    (request) => ({
      data: paymentStatus(ctx, collectorOf(request), request.params.transaction_uuid),
    }),
  );

  app.get(
    '/api/collector/payments',
    {
      preHandler: collectorsOrTheirRepeat(paymentRecordedBy('body')),
      schema: { querystring: PageQuery, response: answers(PaymentList) },
    },
    (request) => ({ data: paymentList(ctx, collectorOf(request), request.query.page ?? 1) }),
  );

  app.get(
    '/api/collector/payments/:payment_id/receipt',
    {
      preHandler: onlyCollectors,
      schema: { params: Type.Object({ payment_id: IdParam }), response: answers(Receipt) },
    },
    (request) => ({
      data: receiptOf(
        ctx,
        ownPayment(ctx, collectorOf(request), Number(request.params.payment_id)),
      ),
    }),
  );

  app.post(
    '/api/collector/payments/:payment_id/void-request',
    {
      preHandler: onlyCollectors,
      schema: {
        params: Type.Object({ payment_id: IdParam }),
        body: Type.Object({
          reason: Type.String({ maxLength: 200 }),
          explanation: Type.String({ maxLength: 4000 }),
        }),
        response: answers(VoidRequest),
      },
    },
    (request) => ({
      data: requestVoid(ctx, collectorOf(request), Number(request.params.payment_id), request.body),
      message: 'Correction request submitted for review.',
    }),
  );

  const DepositBody = Type.Object({
    amount: Type.Number(),
    transaction_uuid: Type.String({ maxLength: 64 }),
    payment_method: Type.Optional(Type.String({ maxLength: 20 })),
  });

  for (const [account, path, noun, repeatNoun] of [
    ['CBU', TRANSACTION_ROUTES.cbu[0], 'CBU payment', 'CBU payment'],
    ['SAVINGS', TRANSACTION_ROUTES.savings[0], 'Savings deposit', 'savings deposit'],
  ] as const) {
    app.post(
      path,
      {
        preHandler: collectorsOrTheirRepeat((request) => {
          const uuid = referenceIn(request, 'body');
          return uuid === undefined
            ? undefined
            : repos.ledger.byUuid(account, uuid)?.collector_user_id;
        }),
        schema: {
          params: Type.Object({ member_id: IdParam }),
          body: DepositBody,
          response: answers(Deposit),
        },
      },
      (request, reply) => {
        const { deposit, replayed } = postDeposit(
          ctx,
          collectorOf(request),
          account,
          Number(request.params.member_id),
          request.body,
        );
        markReplay(reply, replayed);
        return {
          data: deposit,
          message: replayed ? `This ${repeatNoun} was already recorded.` : `${noun} recorded.`,
        };
      },
    );
  }

  app.get(
    '/api/collector/remittances/pending-items',
    { preHandler: onlyCollectors, schema: { response: answers(PendingRemittance) } },
    (request) => ({ data: pendingRemittance(ctx, collectorOf(request)) }),
  );

  app.get(
    '/api/collector/remittances',
    {
      preHandler: onlyCollectors,
      schema: { querystring: PageQuery, response: answers(RemittanceList) },
    },
    (request) => ({ data: remittanceList(ctx, collectorOf(request), request.query.page ?? 1) }),
  );

  app.post(
    '/api/collector/remittances',
    {
      preHandler: onlyCollectors,
      schema: {
        body: Type.Object({
          declared_amount: Type.Number(),
          remarks: Type.Optional(Type.String({ maxLength: 2000 })),
        }),
        response: answers(Remittance),
      },
    },
    (request) => {
      const remittance = submitRemittance(ctx, collectorOf(request), request.body);
      return {
        data: remittance,
        message: `${remittance.remittance_number} submitted for verification.`,
      };
    },
  );

  done();
};

export default routes;
