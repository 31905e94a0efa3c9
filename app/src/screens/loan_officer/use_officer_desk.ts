import { type RefObject, useCallback, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import type { JsonObject } from '../../services/json';
import { useOfficerCatalogue } from '../../services/officer_queries';
import { useMounted } from '../../services/use_mounted';
import type { ScreenLoad } from '../../services/use_screen_load';
import { _explain } from './explain';
import { type FormValues, keptSelection } from './officer_form';
import { type ApplicationFiling, useApplicationFiling } from './use_application_filing';
import { type EligibilityCheck, useEligibilityCheck } from './use_eligibility_check';
import { useFormValues } from './use_form_values';

export interface OfficerDesk {
  values: FormValues;
  /** The officer's edit of a field that starts no check. */
  update: (change: Partial<FormValues>) => void;
  /** The officer's edit of the amount or the period: checked a moment after the last keystroke. */
  editFigure: (change: Partial<FormValues>) => void;
  /** A member or product chosen in its picker: kept, and checked at once. */
  select: (change: Partial<FormValues>) => void;
  /** The catalogue search (`_load`): on open, search, "Retry", pull and after a filing. */
  catalogue: ScreenLoad<JsonObject>;
  eligibility: EligibilityCheck['eligibility'];
  checking: boolean;
  filing: ApplicationFiling;
  /** The error banner's text: a failed search, check or filing. */
  error: string | undefined;
  /** The page, brought to its top to show the banners. */
  scrollRef: RefObject<ScrollView | null>;
}

/**
 * The desk's state and what it does: the catalogue search, the live
 * eligibility check, the filing, and the error banner brought into view.
 */
export const useOfficerDesk = (): OfficerDesk => {
  const mounted = useMounted();
  const scrollRef = useRef<ScrollView>(null);
  const { values, valuesRef, update } = useFormValues();
  const [error, setError] = useState<string>();
  const catalogueRef = useRef<JsonObject | undefined>(undefined);

  const eligibilityCheck = useEligibilityCheck({
    read: useCallback(() => valuesRef.current, [valuesRef]),
    onAnswer: useCallback(() => setError(undefined), []),
    onError: setError,
  });
  const { eligibility, checking, check: _check } = eligibilityCheck;

  const catalogue = useOfficerCatalogue(() => valuesRef.current.search, {
    explain: _explain,
    onData: (data) => {
      catalogueRef.current = data;
      update(keptSelection(valuesRef.current, data));
      setError(undefined);
      void _check();
    },
    onError: setError,
  });

  const select = (change: Partial<FormValues>) => {
    if (!mounted.current) return;
    update(change);
    void _check();
  };

  const editFigure = (change: Partial<FormValues>) => {
    update(change);
    eligibilityCheck.schedule();
  };

  const _scrollToTop = () => scrollRef.current?.scrollTo({ y: 0, animated: true });

  // The banner is at the top of the page: scroll up to it once it is drawn.
  const _showSubmissionError = (message: string) => {
    if (!mounted.current) return;
    setError(message);
    requestAnimationFrame(() => {
      if (mounted.current) _scrollToTop();
    });
  };

  const filing = useApplicationFiling({
    read: () => valuesRef.current,
    catalogue: () => catalogueRef.current ?? catalogue.data,
    eligible: eligibility?.eligible === true,
    onStart: () => setError(undefined),
    onFailure: _showSubmissionError,
    // The catalogue has loaded again by now (a filing announces the desk changed).
    onFiled: () => {
      if (mounted.current) _scrollToTop();
    },
  });

  return {
    values,
    update,
    editFigure,
    select,
    catalogue,
    eligibility,
    checking,
    filing,
    error,
    scrollRef,
  };
};
