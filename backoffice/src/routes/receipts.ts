/*
 * Lets anyone check a receipt by its code, as an HTML page or as JSON. Both routes look the code
 * up with publicReceipt and carry the same limit settings; they differ in how they present the
 * result and a miss. The page is built from strings, with its values escaped and its single style
 * block allowed by a hash in the content security policy.
 */
import { createHash } from 'node:crypto';

import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';

import { formatPesos } from '../books/money.ts';
import { answers } from '../http/envelope.ts';
import { ApiError } from '../http/errors.ts';
import { PublicReceipt, VerifyParams } from '../schemas/receipts.ts';
import { COOPERATIVE } from '../services/cooperative.ts';
import { publicReceipt, RECEIPT_NOT_FOUND } from '../services/receipts.ts';

/** Scanning is public; the limit keeps anyone from trying codes in bulk. */
const VERIFY_LIMIT = { max: 60, timeWindow: 60_000 };

/**
 * This exact text is both hashed for the policy and placed between the style tags. An edit here
 * updates both, but even a space added around it inside the tags would change the hash, and the
 * browser would drop the styles.
 */
const PAGE_STYLE = `
body{font-family:system-ui,sans-serif;background:#f4f7f5;color:#0b1a12;margin:0;padding:24px}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 1px 4px #0002}
h1{font-size:18px;margin:0 0 4px}p{color:#3f5148}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px}
dt{color:#5f7267}dd{margin:0;text-align:right;font-weight:700;font-variant-numeric:tabular-nums}
.ok{color:#15803d}.void{color:#b91c1c}
`;

/** The page runs nothing, loads nothing and styles only with its own rules; nobody frames it. */
export const RECEIPT_PAGE_POLICY = {
  'default-src': ["'none'"],
  'style-src': [`'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references: "<" becomes "&#60;". It works in one pass, so the ampersands it adds are not escaped
 * again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape the
 * values they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escape(title)}</title>
<style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;
}

function receiptPage(receipt: PublicReceipt, centavos: number): string {
  // Any status other than POSTED gets the voided wording and colour.
  const valid = receipt.status === 'POSTED';
  return page(
    `Receipt ${receipt.receipt_number}`,
    `<h1>${escape(receipt.cooperative)}</h1>
<p class="${valid ? 'ok' : 'void'}">${
      valid
        ? 'This receipt was issued by the cooperative and the payment is recorded.'
        : 'This receipt was issued by the cooperative, but the payment has been voided.'
    }</p>
<dl>
<dt>Receipt No.</dt><dd>${escape(receipt.receipt_number)}</dd>
<dt>Date</dt><dd>${escape(receipt.date)}</dd>
<dt>Amount</dt><dd>${escape(formatPesos(centavos))}</dd>
<dt>Status</dt><dd>${escape(receipt.status)}</dd>
<dt>Member</dt><dd>${escape(receipt.member)}</dd>
</dl>`,
  );
}

/** The public page behind a receipt's QR code, and its JSON form. */
const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // With useDefaults off, only the directives listed in RECEIPT_PAGE_POLICY apply to this page.
  app.get(
    '/receipts/verify/:code',
    {
      config: { rateLimit: VERIFY_LIMIT },
      schema: { params: VerifyParams },
      helmet: { contentSecurityPolicy: { useDefaults: false, directives: RECEIPT_PAGE_POLICY } },
    },
    (request, reply) => {
      const found = publicReceipt(app.ctx, request.params.code);
      // The type must be set because Fastify sends a plain string as text/plain by default. With
      // no-store, a later scan fetches the current status instead of showing a kept page.
      void reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .code(found ? 200 : 404);
      return found
        ? receiptPage(found.receipt, found.centavos)
        : page(
            'Receipt not found',
            `<h1>${escape(COOPERATIVE.name)}</h1><p class="void">${RECEIPT_NOT_FOUND}</p>`,
          );
    },
  );

  app.get(
    '/api/receipts/verify/:code',
    {
      config: { rateLimit: VERIFY_LIMIT },
      schema: { params: VerifyParams, response: answers(PublicReceipt) },
    },
    (request) => {
      const found = publicReceipt(app.ctx, request.params.code);
      // A miss is thrown as an error here, while the page route renders its own 404 in HTML.
      if (!found) throw new ApiError(404, RECEIPT_NOT_FOUND);
      // Only the receipt goes out; centavos serves the HTML page alone.
      return { data: found.receipt };
    },
  );

  done();
};

/**
 * The rateLimit and helmet settings above do nothing by themselves: the plugins that read them
 * must be registered before these routes, and Fastify refuses to load this one if a listed
 * dependency is absent.
 */
export default fp(routes, {
  name: 'varnel-receipt-routes',
  fastify: '5.x',
  dependencies: [
    'varnel-context',
    'varnel-json-api',
    'varnel-security-headers',
    'varnel-attempt-limits',
  ],
});
