import { useState } from 'react';
import { Keyboard } from 'react-native';

import { ApiException } from '../../services/api_client';
import type { JsonObject } from '../../services/json';
import { textOf } from '../../services/json';
import { useOfficerCalls } from '../../services/officer_queries';
import { useBusy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import { _explain } from './explain';
import {
  _selectedProduct,
  applicationBodyOf,
  type FieldErrors,
  type FormValues,
  INVALID_FORM,
  validateForm,
} from './officer_form';

export interface ApplicationFilingInputs {
  /** The form as it is now. */
  read: () => FormValues;
  /** The catalogue held now, for the selected product. */
  catalogue: () => JsonObject | undefined;
  /** Whether the latest eligibility answer says the member may borrow. */
  eligible: boolean;
  /** A failure's text for the error banner; the page then scrolls up to it. */
  onFailure: (message: string) => void;
  /** A filing starts: the old banners go. */
  onStart: () => void;
  /** The application was filed and the catalogue has loaded again. */
  onFiled: () => void;
}

export interface ApplicationFiling {
  submitting: boolean;
  /** "… submitted for evaluation." after a filing, until the next one starts. */
  success: string | undefined;
  /** The number of the application filed, beside `success`. */
  filed: string | undefined;
  /** Each failing field's own message, from the last press of the submit button. */
  fieldErrors: FieldErrors;
  submit: () => Promise<void>;
}

/** Files the application once the form passes its checks; one filing at a time. */
export const useApplicationFiling = ({
  read,
  catalogue,
  eligible,
  onFailure,
  onStart,
  onFiled,
}: ApplicationFilingInputs): ApplicationFiling => {
  const calls = useOfficerCalls();
  const mounted = useMounted();
  const submission = useBusy();
  const [success, setSuccess] = useState<string>();
  const [filed, setFiled] = useState<string>();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  const submit = () =>
    submission.run(async () => {
      Keyboard.dismiss();
      const values = read();
      const product = _selectedProduct(catalogue(), values.productId);
      const failing = validateForm(values, product);
      setFieldErrors(failing);
      if (Object.keys(failing).length > 0) {
        onFailure(INVALID_FORM);
        return;
      }
      if (!eligible) return;
      onStart();
      setSuccess(undefined);
      setFiled(undefined);
      try {
        const { answer, refreshed } = await calls.fileApplication(
          applicationBodyOf(values, product),
        );
        if (!mounted.current) return;
        setSuccess(`${textOf(answer.application_number)} submitted for evaluation.`);
        setFiled(textOf(answer.application_number));
        await refreshed;
        onFiled();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        onFailure(_explain(e));
      }
    });

  return { submitting: submission.busy, success, filed, fieldErrors, submit };
};
