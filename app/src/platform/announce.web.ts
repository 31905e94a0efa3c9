// One polite region for the whole page, made on first use and never removed: text put into a
// region that is already there is what a screen reader reads out.
let region: HTMLElement | undefined;

const regionOf = (): HTMLElement => {
  if (region?.isConnected === true) return region;
  const made = document.createElement('div');
  made.setAttribute('role', 'status');
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('data-testid', 'page-announcer');
  // read, not seen
  Object.assign(made.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(made);
  region = made;
  return made;
};

/** Has the screen reader say `text` once, politely (after what it is saying now). */
export const announce = (text: string): void => {
  if (typeof document === 'undefined') return;
  const live = regionOf();
  // emptied first, so that the same words said twice are read twice
  live.textContent = '';
  setTimeout(() => {
    live.textContent = text;
  }, 50);
};
