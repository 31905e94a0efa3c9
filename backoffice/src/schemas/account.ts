/*
 * Pairs runtime schemas with static types of the same names for password changes, profile edits
 * and the terms document with its acceptance, so that one edit to a schema changes both.
 */
import Type, { type Static } from 'typebox';

import { Line, NewPassword, Password } from './common.ts';

export const PasswordChangeBody = Type.Object({ current_password: Password, ...NewPassword });
export type PasswordChangeBody = Static<typeof PasswordChangeBody>;

export const ProfileBody = Type.Object({
  current_password: Password,
  email: Type.Union([Line({ maxLength: 190 }), Type.Null()]),
  contact_number: Line({ maxLength: 40 }),
});
export type ProfileBody = Static<typeof ProfileBody>;

export const TermsDocument = Type.Object({
  version: Type.Integer(),
  title: Type.String(),
  paragraphs: Type.Array(Type.String()),
  published_at: Type.String(),
});
export type TermsDocument = Static<typeof TermsDocument>;

/**
 * The version passes as 3 or as "3", so comparing it with the integer in TermsDocument means
 * handling both forms.
 */
export const TermsAcceptanceBody = Type.Object({
  version: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  accepted: Type.Boolean(),
});
export type TermsAcceptanceBody = Static<typeof TermsAcceptanceBody>;
