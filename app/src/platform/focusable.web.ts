/** What can take the focus in the browser: the controls a keyboard reaches, unless disabled. */
export const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';
