/*
 * Sends text with control characters, broken surrogates, hidden format characters or too much
 * length to the API, and checks that it is refused with a 422 naming the field at fault. The tests
 * build a collector desk, take real ids from its seeded data, and run tables of cases in which a
 * function wraps the text under test in an otherwise plausible body. Two tests count rows before
 * and after, since a refusal must leave no trace. Accepted counterexamples, such as line breaks in
 * an explanation, keep the rules from growing too strict.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { TEXT_LIMITS } from '../src/text_limits.ts';
import { ANA, collectorDesk, items } from './collector_helpers.ts';
import { body, get, type Json, post, signIn } from './helpers.ts';

/**
 * Tables counted before and after the refused requests. They include ones written as a side
 * effect, such as notifications, so a half-finished request would show.
 */
const TABLES = [
  'payments',
  'ledger_entries',
  'void_requests',
  'remittances',
  'uncollected_visits',
  'notifications',
  'cbu_withdrawals',
  'loan_applications',
];

/** Format characters (Unicode's Cf): each end of the bidirectional and invisible ranges, and others. */
const DISGUISES = [
  '\u200B', // zero-width space
  '\u200D', // zero-width joiner
  '\u200F', // right-to-left mark
  '\u202A', // left-to-right embedding
  '\u202E', // right-to-left override
  '\u2060', // word joiner
  '\u2064', // invisible plus
  '\u2066', // left-to-right isolate
  '\u2069', // pop directional isolate
  '\uFEFF', // byte-order mark
  '\u00AD', // soft hyphen
  '\u061C', // Arabic letter mark
  '\u180E', // Mongolian vowel separator
  '\uFFF9', // interlinear annotation anchor
  '\u{E0041}', // tag latin capital letter A
  '\u{E007F}', // cancel tag
];

describe('text that cannot be stored faithfully', () => {
  it('is refused in searches: a NUL no longer cuts the search short', async (t) => {
    const desk = await collectorDesk(t);
    // The escapes decode to NUL, U+0001, a line feed and DEL. They stand in the middle, at the end
    // and alone, so a check of one position would not pass.
    for (const search of ['Reyes%00zzzz', 'a%00', '%01', 'Ana%0AReyes', 'Reyes%7F']) {
      const answer = await get(desk.app, `/api/collector/members?search=${search}`, desk.token);
      assert.equal(answer.statusCode, 422, search);
      assert.deepEqual(Object.keys(body(answer).errors as Json), ['search'], search);
    }
    // A plain search must still find the member, which shows that the refusals above come from the
    // characters and not from the route.
    const found = await desk.read('/api/collector/members?search=Reyes');
    assert.ok(items(found).some((row) => row.member_name === 'Ana Reyes'));
  });

  it('is refused in remarks, reasons and explanations, with nothing written', async (t) => {
    const desk = await collectorDesk(t);
    const ana = desk.memberId(ANA);
    const loan = (await desk.read(`/api/collector/accounts/${ana}`)).loan as Json;
    const payments = items(await desk.read('/api/collector/payments'));
    const payment = payments.find((p) => p.status === 'POSTED');
    // Counts come back in the order of `TABLES`, so two snapshots can be compared position by
    // position.
    const counts = () => TABLES.map((table) => desk.count(table));
    const before = counts();
    // In order: NUL, bell, a high surrogate without its low half, a low one without its high half,
    // and DEL. JSON can carry a lone surrogate as an escape, but UTF-8 cannot encode it, so it
    // could not be stored and read back unchanged.
    const bad = ['Paid\u0000 in full', 'bell\u0007', 'half \ud83d', '\udca9 tail', 'del\u007f'];
    // Each case holds the address, a function that builds the body around the text, and the field
    // expected in `errors`. A function is used so that a payment gets a fresh `transaction_uuid`
    // per request; the other fields stay valid, leaving one possible error.
    const cases: [string, (text: string) => Json, string][] = [
      [
        '/api/collector/payments',
        (text) => ({
          loan_id: loan.loan_id,
          amount: 50,
          transaction_uuid: randomUUID(),
          payment_method: 'CASH',
          remarks: text,
        }),
        'remarks',
      ],
      [
        `/api/collector/payments/${String(payment?.payment_id)}/void-request`,
        (text) => ({ reason: text, explanation: 'Typed the wrong amount.' }),
        'reason',
      ],
      [
        `/api/collector/payments/${String(payment?.payment_id)}/void-request`,
        (text) => ({ reason: 'Wrong amount', explanation: text }),
        'explanation',
      ],
      ['/api/collector/remittances', (text) => ({ declared_amount: 10, remarks: text }), 'remarks'],
      [
        '/api/collector/uncollected',
        (text) => ({ member_id: ana, reason: 'OTHER', note: text }),
        'note',
      ],
    ];
    // Five cases with five texts make 25 requests.
    for (const [url, make, field] of cases) {
      for (const text of bad) {
        const answer = await post(desk.app, url, make(text), desk.token);
        assert.equal(answer.statusCode, 422, `${url} ${JSON.stringify(text)}`);
        // The exact key list is compared, so an error on a neighbouring field fails too.
        assert.deepEqual(Object.keys(body(answer).errors as Json), [field]);
      }
    }
    // This must come before the valid request below, which does write a row.
    assert.deepEqual(counts(), before, 'no row was written');

    // line breaks and tabs stay welcome in an explanation, and any script in a remark
    const ok = await post(
      desk.app,
      `/api/collector/payments/${String(payment?.payment_id)}/void-request`,
      { reason: 'Wrong amount', explanation: 'Typed ₱2,000.\n\tIt was ₱200. 👍 Ñoño' },
      desk.token,
    );
    assert.equal(ok.statusCode, 200, ok.body);
    // The text must come back unchanged, with its line feed, tab, peso sign, emoji and accented
    // letters.
    assert.equal((body(ok).data as Json).explanation, 'Typed ₱2,000.\n\tIt was ₱200. 👍 Ñoño');
  });

  it('keeps a reason or search on one line', async (t) => {
    const desk = await collectorDesk(t);
    const payment = items(await desk.read('/api/collector/payments'))[0];
    const answer = await post(
      desk.app,
      `/api/collector/payments/${String(payment?.payment_id)}/void-request`,
      { reason: 'Wrong\namount', explanation: 'Typed the wrong amount.' },
      desk.token,
    );
    assert.equal(answer.statusCode, 422);
    // The whole error object is compared, so it pins the wording as well as the field.
    assert.deepEqual(body(answer).errors, { reason: ['The reason must be one line of text.'] });
    // The separator is put in both fields, but the expected errors name just `reason`: an
    // explanation may span lines, so there it is accepted.
    for (const separator of ['\u2028', '\u2029']) {
      const split = await post(
        desk.app,
        `/api/collector/payments/${String(payment?.payment_id)}/void-request`,
        { reason: `Wrong${separator}amount`, explanation: `Typed the${separator}wrong amount.` },
        desk.token,
      );
      assert.equal(split.statusCode, 422, 'a line or paragraph separator is a line break');
      assert.deepEqual(body(split).errors, { reason: ['The reason must be one line of text.'] });
    }
  });

  it('is refused in account details and sign-in', async (t) => {
    const desk = await collectorDesk(t);
    const member = await signIn(desk, 'member');
    // The NUL sits inside an otherwise ordinary number. `email` is null and draws no error, so
    // `contact_number` is the single key expected.
    const profile = await post(
      desk.app,
      '/api/account/profile',
      { current_password: 'VarnelDemo2025', email: null, contact_number: '0918\u0000555' },
      member,
    );
    assert.equal(profile.statusCode, 422);
    assert.deepEqual(Object.keys(body(profile).errors as Json), ['contact_number']);
    // The NUL must be refused as a field error, 422, before the name and password are judged as
    // credentials.
    const login = await post(desk.app, '/api/login', { username: 'member\u0000', password: 'x' });
    assert.equal(login.statusCode, 422);
    assert.deepEqual(Object.keys(body(login).errors as Json), ['username']);
  });

  it('never repeats a key the sender made up', async (t) => {
    const desk = await collectorDesk(t);
    const payment = items(await desk.read('/api/collector/payments'))[0];
    const url = `/api/collector/payments/${String(payment?.payment_id)}/void-request`;
    // The bad value sits under a key that no form defines. Errors are normally keyed by field
    // name, which would send the markup straight back, so the answer uses the fixed key `request`
    // instead.
    const sent = { reason: 'Wrong amount', explanation: 'Typed 2,000.', '<img src=x>': '\u0000' };
    const answer = await post(desk.app, url, sent, desk.token);
    assert.equal(answer.statusCode, 422);
    assert.deepEqual(body(answer).errors, {
      request: ['The request may only hold printable characters.'],
    });
    // The query key decodes to `<b>` and its value to NUL, the same trick by way of the address.
    const search = await get(desk.app, '/api/collector/members?%3Cb%3E=%00', desk.token);
    assert.equal(search.statusCode, 422);
    // Both bodies are joined so that one pattern covers the POST and the GET.
    assert.doesNotMatch(answer.body + search.body, /<img|<b>/);
  });

  it('refuses bidirectional controls and invisible format characters, with nothing written', async (t) => {
    const desk = await collectorDesk(t);
    const ana = desk.memberId(ANA);
    const loan = (await desk.read(`/api/collector/accounts/${ana}`)).loan as Json;
    const payment = items(await desk.read('/api/collector/payments'))[0];
    // The withdrawal route is called with a member's token, so the cases below carry their own
    // token beside the address.
    const member = await signIn(desk, 'member4');
    const counts = () => TABLES.map((table) => desk.count(table));
    const before = counts();
    const voidUrl = `/api/collector/payments/${String(payment?.payment_id)}/void-request`;
    // The hidden character is placed at the start, middle or end of the text depending on the
    // case. In `0${text}02` it sits between digits: with U+202E there, the stored digits 0, 0, 2
    // would be displayed as 020.
    const cases: [string, string, (text: string) => Json, string][] = [
      [
        '/api/collector/payments',
        desk.token,
        (text) => ({
          loan_id: loan.loan_id,
          amount: 50,
          transaction_uuid: randomUUID(),
          payment_method: 'CASH',
          remarks: `Paid ${text}in full`,
        }),
        'remarks',
      ],
      [voidUrl, desk.token, (text) => ({ reason: `Wrong${text}`, explanation: 'x' }), 'reason'],
      [
        voidUrl,
        desk.token,
        (text) => ({ reason: 'Wrong', explanation: `0${text}02` }),
        'explanation',
      ],
      [
        '/api/collector/remittances',
        desk.token,
        (text) => ({ declared_amount: 10, remarks: `${text}short` }),
        'remarks',
      ],
      ['/api/member/cbu/withdrawals', member, (text) => ({ reason: `Moving${text}` }), 'reason'],
    ];
    // Five cases with 16 characters make 80 requests.
    for (const [url, token, make, field] of cases) {
      for (const text of DISGUISES) {
        const answer = await post(desk.app, url, make(text), token);
        // The character cannot be seen in a failure message, so it is named by code point.
        // `codePointAt` reads a surrogate pair as one value, giving U+E0041 and not its first
        // half.
        const name = `${url} U+${text.codePointAt(0)?.toString(16).toUpperCase() ?? ''}`;
        assert.equal(answer.statusCode, 422, name);
        assert.deepEqual(
          body(answer).errors,
          { [field]: [`The ${field} may only hold printable characters.`] },
          name,
        );
      }
    }
    for (const text of DISGUISES) {
      // Encoding turns the character into its UTF-8 bytes, for example %E2%80%8B for U+200B, so it
      // reaches the server intact in the query.
      const search = encodeURIComponent(`Reyes${text}`);
      const answer = await get(desk.app, `/api/collector/members?search=${search}`, desk.token);
      assert.equal(answer.statusCode, 422, 'a search');
    }
    assert.deepEqual(counts(), before, 'no row was written');
  });

  it('gives each field one limit, in the schema and the service alike', async (t) => {
    const desk = await collectorDesk(t);
    const ana = desk.memberId(ANA);
    const loan = (await desk.read(`/api/collector/accounts/${ana}`)).loan as Json;
    const payment = items(await desk.read('/api/collector/payments'))[0];
    const member = await signIn(desk, 'member4');
    const officer = await signIn(desk, 'officer');
    const voidUrl = `/api/collector/payments/${String(payment?.payment_id)}/void-request`;
    // Each case holds the label used in the message, the limit, and a function that sends a text
    // of the wanted length. The label is not always the name sent: `loan_purpose` is reported as
    // "loan purpose" and `q` as "search".
    const cases: [string, number, (text: string) => Promise<Json & { status: number }>][] = [
      [
        'remarks',
        TEXT_LIMITS.paymentRemarks,
        (text) =>
          send('/api/collector/payments', desk.token, {
            loan_id: loan.loan_id,
            amount: 50,
            transaction_uuid: randomUUID(),
            payment_method: 'CASH',
            remarks: text,
          }),
      ],
      [
        'reason',
        TEXT_LIMITS.voidReason,
        (text) => send(voidUrl, desk.token, { reason: text, explanation: 'Typed it twice.' }),
      ],
      [
        'explanation',
        TEXT_LIMITS.voidExplanation,
        (text) => send(voidUrl, desk.token, { reason: 'Wrong amount', explanation: text }),
      ],
      [
        'remarks',
        TEXT_LIMITS.remittanceRemarks,
        (text) =>
          send('/api/collector/remittances', desk.token, { declared_amount: 1, remarks: text }),
      ],
      [
        'reason',
        TEXT_LIMITS.exitReason,
        (text) => send('/api/member/cbu/withdrawals', member, { reason: text }),
      ],
      [
        'loan purpose',
        TEXT_LIMITS.loanPurpose,
        (text) => send('/api/member/loan-applications', member, { loan_purpose: text }),
      ],
      [
        'search',
        TEXT_LIMITS.memberSearch,
        async (text) => {
          // The text is made of the letter y alone, so it can go into the query without encoding.
          const answer = await get(desk.app, `/api/loan-officer/catalog?q=${text}`, officer);
          return { ...body(answer), status: answer.statusCode };
        },
      ],
    ];
    // A declaration is hoisted, so the functions in `cases` above may refer to it. `status` is set
    // after the spread, so the HTTP code wins over a field of that name in the body.
    async function send(url: string, token: string, payload: Json) {
      const answer = await post(desk.app, url, payload, token);
      return { ...body(answer), status: answer.statusCode };
    }
    for (const [label, limit, attempt] of cases) {
      const message = `The ${label} may not be longer than ${limit} characters.`;
      // One character over the limit is the shortest text that must be refused; with a limit of
      // 100 that is 101.
      const over = await attempt('y'.repeat(limit + 1));
      assert.equal(over.status, 422, label);
      // The lists are flattened because the key in `errors` may differ from the label. The message
      // needs to be among them, not alone.
      assert.ok(
        Object.values(over.errors as Json)
          .flat()
          .includes(message),
        `${label}: ${JSON.stringify(over)}`,
      );
      // Exactly at the limit the request may still fail for another reason, such as a second void
      // request on the same payment. So the status is not checked, just that no message speaks of
      // length. A success has no `errors`, hence the empty fallback.
      const at = await attempt('y'.repeat(limit));
      const messages = Object.values((at.errors ?? {}) as Json).flat();
      assert.ok(!messages.some((m) => String(m).includes('longer than')), `${label} at ${limit}`);
    }
  });
});
