/*
 * Describes the sign-in exchange as schemas, each with a static type derived from it. LoginBody
 * carries the credentials, Challenge hands over a token that AuthenticatorBody sends back with a
 * code, and SignedIn holds a token together with the UserRecord. Optional keys may be left out,
 * while NullableText keys must be present even when null.
 */
import Type, { type Static } from 'typebox';

import { Line, Password, SignInName } from './common.ts';
import { Nullable, Text } from './fields.ts';

/** The device keeps a null where there is none. */
const NullableText = Nullable(Text);

/** The signed-in user as the app keeps it on the device. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  username: Text,
  full_name: Text,
  role: Text,
  role_label: Text,
  photo_url: NullableText,
  email: NullableText,
  contact: Text,
  must_change_password: Type.Boolean(),
  terms_required: Type.Boolean(),
  collector: Type.Optional(
    Type.Object({
      code: Text,
      market_section: Text,
      route: Text,
      daily_target: Type.Number(),
    }),
  ),
  member: Type.Optional(
    Type.Object({
      photo_url: NullableText,
      member_number: Text,
      status: Text,
      stall: Type.Object({
        stall_number: NullableText,
        market_section: NullableText,
        business_name: NullableText,
      }),
    }),
  ),
});

export type UserRecord = Static<typeof UserRecord>;

export const LoginBody = Type.Object({
  username: SignInName,
  password: Password,
  device_name: Type.Optional(Line({ maxLength: 100 })),
});
export type LoginBody = Static<typeof LoginBody>;

/**
 * The secret is left out, not sent as null, when there is none to show.
 */
export const Challenge = Type.Object({
  challenge_token: Type.String(),
  setup_required: Type.Boolean(),
  setup_secret: Type.Optional(Type.String()),
  expires_in: Type.Integer(),
});
export type Challenge = Static<typeof Challenge>;

/**
 * The code is text and not a number so that leading zeros survive: "012345" stays six characters
 * long.
 */
export const AuthenticatorBody = Type.Object({
  challenge_token: Type.String({ maxLength: 200 }),
  code: Type.String({ maxLength: 64 }),
});
export type AuthenticatorBody = Static<typeof AuthenticatorBody>;

export const SignedIn = Type.Object({
  token: Type.String(),
  user: UserRecord,
  recovery_codes: Type.Optional(Type.Array(Type.String())),
});
export type SignedIn = Static<typeof SignedIn>;
