import type { FieldCheck } from '../domain_errors.ts';
import { tooLong } from '../text_limits.ts';

/**
 * A text a member or officer typed, trimmed of surrounding white space, then required and
 * limited as the form says (characters that cannot be stored are refused with the request).
 */
export function readTypedText(
  check: FieldCheck,
  field: string,
  value: string,
  options: { label: string; max: number; required?: string },
): string {
  const text = value.trim();
  if (text === '' && options.required !== undefined) check.add(field, options.required);
  else if (text.length > options.max) check.add(field, tooLong(options.label, options.max));
  return text;
}
