import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../../services/api_client';
import { Fmt } from '../../services/format';
import type { JsonObject } from '../../services/json';
import { type OfficerEligibilityQuery, useOfficerCalls } from '../../services/officer_queries';
import { useMounted } from '../../services/use_mounted';
import { _explain } from './explain';

/** How long the officer may pause typing before the eligibility is asked again. */
export const CHECK_DELAY_MS = 300;

/** What the check reads from the form: the selections and the two typed figures. */
export interface EligibilityInput {
  memberId: number | undefined;
  productId: number | undefined;
  amount: string;
  term: string;
}

/**
 * The request for the input, or none while the input is incomplete: no member,
 * no product, no positive amount, or a period of 0 or below (the server refuses
 * those, and the officer is still typing). A period that does not read as a
 * whole number goes without a term.
 */
export const eligibilityQueryOf = ({
  memberId,
  productId,
  amount,
  term,
}: EligibilityInput): OfficerEligibilityQuery | undefined => {
  const requested = Fmt.readDecimal(amount);
  if (memberId === undefined || productId === undefined) return undefined;
  if (requested === undefined || requested <= 0) return undefined;
  const months = Fmt.readWhole(term);
  if (months !== undefined && months <= 0) return undefined;
  return { memberId, productId, amount: requested, term: months };
};

export interface EligibilityCheckEvents {
  /** The form as it is now; read when a check starts. */
  read: () => EligibilityInput;
  /** A check's answer arrived and is the latest. */
  onAnswer: () => void;
  /** The latest check failed; the text for the error banner. */
  onError: (message: string) => void;
}

export interface EligibilityCheck {
  /** The latest check's answer; none while checking, after an edit or when the input is incomplete. */
  eligibility: JsonObject | undefined;
  checking: boolean;
  /** Checks the current input at once. */
  check: () => Promise<void>;
  /** An edit of the amount or the period: one check, a moment after the last keystroke. */
  schedule: () => void;
}

/**
 * The desk's live eligibility check. Every check, edit and selection takes a new
 * number; only the latest check's answer, failure and checking flag land.
 */
export const useEligibilityCheck = ({
  read,
  onAnswer,
  onError,
}: EligibilityCheckEvents): EligibilityCheck => {
  const calls = useOfficerCalls();
  const mounted = useMounted();
  const [eligibility, setEligibility] = useState<JsonObject>();
  const [checking, setChecking] = useState(false);
  const counter = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const check = useCallback(async () => {
    const mine = ++counter.current;
    const current = () => mounted.current && counter.current === mine;
    const query = eligibilityQueryOf(read());
    if (query === undefined) {
      setEligibility(undefined);
      setChecking(false);
      return;
    }
    setChecking(true);
    setEligibility(undefined);
    try {
      const data = await calls.eligibility(query);
      if (!current()) return;
      setEligibility(data);
      onAnswer();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (current()) onError(_explain(e));
    } finally {
      if (current()) setChecking(false);
    }
  }, [calls, mounted, read, onAnswer, onError]);

  const schedule = useCallback(() => {
    counter.current += 1;
    setEligibility(undefined);
    setChecking(false);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void check();
    }, CHECK_DELAY_MS);
  }, [check]);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  return { eligibility, checking, check, schedule };
};
