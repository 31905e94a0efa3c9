/*
 * Registers three endpoints through which a loan officer works on behalf of a member: a catalogue
 * search, an eligibility check and the filing of an application. The check and the filing both
 * resolve the member with catalogueMember before anything else, so they start from the same
 * lookup. The handlers keep no state; they hand ctx to the services and wrap the result in a data
 * envelope.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';

import { answers } from '../http/envelope.ts';
import { authOf, onlyLoanOfficers } from '../http/guards.ts';
import {
  CatalogueQuery,
  OfficerApplicationBody,
  OfficerCatalogue,
  OfficerEligibility,
  OfficerEligibilityQuery,
} from '../schemas/loan_officer.ts';
import { ApplicationEntry } from '../schemas/member.ts';
import { fileApplication } from '../services/loan_filing.ts';
import { eligibilityOf, readQuestion } from '../services/member_eligibility.ts';
import { catalogueMember, officerCatalogue, officerMember } from '../services/officer_catalogue.ts';
import { filedApplication } from './replies.ts';

/**
 * The loan officer's desk: find a member and a product, check eligibility and the quote, and
 * file the application for the member. The caller is checked before the request is read.
 */
const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { ctx } = app;
  // Spread into the options of each route below; a route added without it would carry no guard
  // setting.
  const guard = { config: { guard: onlyLoanOfficers } };

  app.get(
    '/api/loan-officer/catalog',
    { ...guard, schema: { querystring: CatalogueQuery, response: answers(OfficerCatalogue) } },
    (request) => ({ data: officerCatalogue(ctx, authOf(request).user.id, request.query.q) }),
  );

  app.get(
    '/api/loan-officer/eligibility',
    {
      ...guard,
      schema: { querystring: OfficerEligibilityQuery, response: answers(OfficerEligibility) },
    },
    (request) => {
      const { member_id, loan_product_id, amount, term } = request.query;
      const member = catalogueMember(ctx, Number(member_id));
      // The second argument gives this route's own query names: the product is loan_product_id
      // here but product_id on the member's eligibility route, which uses the same function.
      const question = readQuestion(
        ctx,
        { product: 'loan_product_id', amount: 'amount', term: 'term' },
        { productId: Number(loan_product_id), amount, term },
      );
      // The member comes after the spread, so it wins over a key of the same name.
      return { data: { ...eligibilityOf(ctx, member, question), member: officerMember(member) } };
    },
  );

  app.post(
    '/api/loan-officer/applications',
    { ...guard, schema: { body: OfficerApplicationBody, response: answers(ApplicationEntry) } },
    async (request, reply) => {
      const { user } = authOf(request);
      // Takes member_id out, so that body holds only the application's own fields.
      const { member_id, ...body } = request.body;
      const member = catalogueMember(ctx, member_id);
      // The officer is passed as the user and the member separately, since here they are different
      // people.
      const filed = await fileApplication(ctx, user, member, body, { member: 'member_id' });
      return filedApplication(reply, filed);
    },
  );

  done();
};

export default fp(routes, {
  name: 'varnel-loan-officer-routes',
  fastify: '5.x',
  dependencies: ['varnel-context', 'varnel-json-api', 'varnel-guards'],
});
