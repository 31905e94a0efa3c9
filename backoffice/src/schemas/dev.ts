/*
 * Shapes for the development tools: faults injected into chosen requests, and an outbox of mails
 * that can be read back by address. `FaultBody` asks for a fault and `Fault` shows it as it
 * stands, with `remaining` counting the uses left.
 */
import Type, { type Static } from 'typebox';

const FaultMode = Type.Union([
  Type.Literal('drop_connection'),
  Type.Literal('drop_response'),
  Type.Literal('fail'),
]);

/** Money-recording requests, named by kind rather than by address. */
const FaultKind = Type.Union([
  Type.Literal('payment'),
  Type.Literal('cbu'),
  Type.Literal('savings'),
  Type.Literal('deposit'),
]);

/**
 * `routes` is required even when no `kind` is set; it is then an empty array.
 */
export const Fault = Type.Object({
  id: Type.Integer(),
  method: Type.String(),
  path: Type.String(),
  kind: Type.Optional(FaultKind),
  /** route patterns matched exactly (set by `kind`); the path prefix is used without them */
  routes: Type.Array(Type.String()),
  mode: FaultMode,
  status: Type.Integer(),
  remaining: Type.Integer(),
});
export type Fault = Static<typeof Fault>;
export const FaultList = Type.Array(Fault);

export const Mail = Type.Object({
  to: Type.String(),
  subject: Type.String(),
  text: Type.String(),
  sent_at: Type.String(),
  reset_url: Type.Optional(Type.String()),
  reset_path: Type.Optional(Type.String()),
});

export const OutboxQuery = Type.Object({ email: Type.String({ minLength: 1, maxLength: 190 }) });

/**
 * Only `mode` is required. `status` is confined to error codes, 400 to 599, and `times` to 1
 * through 100.
 */
export const FaultBody = Type.Object({
  path: Type.Optional(Type.String({ minLength: 1, maxLength: 300 })),
  kind: Type.Optional(FaultKind),
  method: Type.Optional(Type.String({ maxLength: 10 })),
  mode: FaultMode,
  status: Type.Optional(Type.Integer({ minimum: 400, maximum: 599 })),
  times: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
