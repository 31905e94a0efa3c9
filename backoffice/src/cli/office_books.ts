/*
 * Lists and settles remittances and void requests from the command line, writing through the given
 * Output and returning a status instead of ending the process. The listings read the repositories
 * directly; for a decision the arguments are checked here first, then countRemittance or
 * decideVoid carries it out. Cash is typed in pesos but compared in centavos, and the peso figures
 * the services return are converted back to centavos for printing.
 */
import { formatPesos, readAmount } from '../books/money.ts';
import { isDomainFailure } from '../domain_errors.ts';
import { countRemittance } from '../services/remittances.ts';
import type { OfficeContext } from '../services/transactions.ts';
import { decideVoid } from '../services/void_requests.ts';

/** The cashier's and the manager's work on the books, for `npm run office`. */
export const BOOKS_USAGE = `  npm run office -- remittances                           remittances waiting for the cashier
  npm run office -- accept <remittance no.> [remarks]      counted cash equals the expected cash
  npm run office -- short <remittance no.> <counted cash> [remarks]
  npm run office -- over <remittance no.> <counted cash> [remarks]
  npm run office -- voids                                 correction requests waiting for review
  npm run office -- approve-void <request id> [note]     void the payment
  npm run office -- reject-void <request id> <reason>    keep the payment posted
`;

/**
 * Both the BooksCommand type and the runtime check derive from this list; a name added here also
 * needs a case in runBooksCommand, whose switch has no default.
 */
export const BOOKS_COMMANDS = [
  'remittances',
  'accept',
  'short',
  'over',
  'voids',
  'approve-void',
  'reject-void',
] as const;

export type BooksCommand = (typeof BOOKS_COMMANDS)[number];

export function isBooksCommand(command: string): command is BooksCommand {
  return (BOOKS_COMMANDS as readonly string[]).includes(command);
}

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const money = (centavos: number) => formatPesos(centavos);

/**
 * Gives centavos, or a message when the text is no usable amount; the caller tells them apart by
 * typeof. "1250.50" becomes 125050, while a missing text or "1,250.50" turns into NaN, not 0. A
 * count of zero is allowed.
 */
function readCounted(text: string | undefined): number | string {
  const reading = readAmount(Number(text ?? 'x'), { min: 0 });
  return reading.ok
    ? reading.centavos
    : `Give the counted cash in pesos, such as 1250.50. ${reading.message}`;
}

/** Runs one command; the exit status is 0 when it was done, 1 when refused, 2 for bad usage. */
export async function runBooksCommand(
  ctx: OfficeContext,
  command: BooksCommand,
  args: readonly string[],
  io: Output,
): Promise<number> {
  // The second word is the counted cash for short and over, but the first word of the remarks or
  // note elsewhere, hence the different calls to joined.
  const [first, second, ...rest] = args;
  try {
    switch (command) {
      case 'remittances': {
        const waiting = ctx.repos.remittances.waiting();
        if (waiting.length === 0) io.out('No remittance is waiting for the cashier.');
        for (const r of waiting) {
          io.out(
            `${r.remittance_number}  ${r.collection_date}  ${r.collector_code} ${r.collector_name}  ${r.transaction_count} txn  expected ${money(r.expected_cash_centavos)}  declared ${money(r.declared_centavos)}`,
          );
        }
        return 0;
      }
      case 'accept': {
        if (first === undefined) return usage(io);
        const done = await countRemittance(ctx, first, 'expected', joined([second, ...rest]));
        // cash_count is in pesos, and scaling can leave a fraction (1.1 * 100 is
        // 110.00000000000001), so it is rounded to whole centavos.
        io.out(
          `${done.remittance_number} ${done.status}: counted ${formatPesos(Math.round((done.cash_count ?? 0) * 100))}.`,
        );
        return 0;
      }
      case 'short':
      case 'over': {
        if (first === undefined) return usage(io);
        const counted = readCounted(second);
        if (typeof counted === 'string') {
          io.err(counted);
          return 2;
        }
        const remittance = ctx.repos.remittances.byNumber(first);
        // countRemittance gets only the amount, not the word short or over, so a contradiction
        // between them must be caught here. With 1000.00 expected, `short` 950 passes, `short`
        // 1000 is pointed to accept and `short` 1005 to over.
        if (remittance) {
          const expected = remittance.expected_cash_centavos;
          const fits = command === 'short' ? counted < expected : counted > expected;
          if (!fits) {
            io.err(
              `${money(counted)} is not ${command === 'short' ? 'less' : 'more'} than the expected ${money(expected)}; use ${counted === expected ? 'accept' : command === 'short' ? 'over' : 'short'}.`,
            );
            return 1;
          }
        }
        const done = await countRemittance(ctx, first, counted, joined(rest));
        io.out(
          `${done.remittance_number} ${done.status}: counted ${money(counted)}, difference ${formatPesos(Math.round((done.difference ?? 0) * 100))}.`,
        );
        return 0;
      }
      case 'voids': {
        const pending = ctx.repos.voidRequests.pending();
        if (pending.length === 0) io.out('No correction request is waiting for review.');
        for (const v of pending) {
          io.out(
            `#${v.id}  OR ${v.receipt_number}  ${v.business_date}  ${money(v.amount_centavos)}  ${v.member_name}  by ${v.collector_name}: ${v.explanation}`,
          );
        }
        return 0;
      }
      case 'approve-void':
      case 'reject-void': {
        const id = Number(first);
        // A missing id is NaN by now, so it gets the usage text just as 0, -3 or 2.5 does.
        if (!Number.isInteger(id) || id <= 0) return usage(io);
        const note = joined([second, ...rest]);
        if (command === 'reject-void' && note === null) {
          io.err('Give the reason for keeping the payment.');
          return 2;
        }
        const done = await decideVoid(ctx, id, command === 'approve-void', note);
        io.out(
          `Correction request #${id} ${done.status.toLowerCase()} (OR ${done.receipt_number}).`,
        );
        return 0;
      }
    }
  } catch (error) {
    // Only a domain failure counts as a refusal with status 1; anything else goes on to the caller
    // with its error intact.
    if (!isDomainFailure(error)) throw error;
    io.err(error.message);
    return 1;
  }
}

/**
 * Puts unquoted words back together, so remarks need no quotes: torn, bill gives "torn bill".
 * Nothing or only blanks gives null, which reject-void relies on to demand a reason.
 */
function joined(parts: readonly (string | undefined)[]): string | null {
  const text = parts
    .filter((p) => p !== undefined)
    .join(' ')
    .trim();
  return text === '' ? null : text;
}

function usage(io: Output): number {
  io.err(BOOKS_USAGE);
  return 2;
}
