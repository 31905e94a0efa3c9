import { type RefObject, useCallback, useRef, useState } from 'react';

import { type FormValues, INITIAL_VALUES } from './officer_form';

/**
 * The form's values, drawn from state and kept in a ref too, so that checks and
 * loads started by a timer or an answer read what was typed last.
 */
export const useFormValues = (): {
  values: FormValues;
  valuesRef: RefObject<FormValues>;
  update: (change: Partial<FormValues>) => void;
} => {
  const [values, setValues] = useState<FormValues>(INITIAL_VALUES);
  const valuesRef = useRef(values);
  const update = useCallback((change: Partial<FormValues>) => {
    valuesRef.current = { ...valuesRef.current, ...change };
    setValues(valuesRef.current);
  }, []);
  return { values, valuesRef, update };
};
