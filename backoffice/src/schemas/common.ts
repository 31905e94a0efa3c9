import Type, { type TSchema, type TStringOptions } from 'typebox';

/**
 * Schemas shared by every resource. Each resource keeps its own in `src/schemas/<resource>.ts`:
 * what its requests carry (bodies, queries, params) and what it answers.
 */

/** A record id in a path: digits only, so that anything else is simply not found. */
export const IdParam = Type.String({ pattern: '^[0-9]{1,15}$' });

export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
});

/** Where a page of a list stands, beside its `items`. */
export const Page = {
  page: Type.Integer(),
  per_page: Type.Integer(),
  total: Type.Integer(),
  last_page: Type.Integer(),
};

/** One page of a list: its rows under `items`, then where it stands. */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), ...Page });

/** The body of a route that needs none: absent, empty or `{}`, never another kind of JSON. */
export const NoBody = Type.Object({});

/**
 * Text that is stored or searched. Control characters (NUL included) and lone surrogates are
 * refused in every request anyway (see `src/http/validation.ts`); a `Text` may hold line breaks.
 */
export const Text = (options: TStringOptions = {}) => Type.String(options);

/** One line of text (a search, a reason, a name): no line breaks or tabs either. */
export const Line = (options: TStringOptions = {}) => Type.String({ ...options, format: 'line' });

/** A sign-in name as typed: a username or an e-mail address. */
export const SignInName = Type.String({ maxLength: 190 });

/** A password as typed: room for any passphrase, not for a page of text. */
export const Password = Type.String({ maxLength: 1024 });

/** A new password and the same typed again, held to the password rules together. */
export const NewPassword = { password: Password, password_confirmation: Password };
