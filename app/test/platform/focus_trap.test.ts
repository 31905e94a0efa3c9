/**
 * @jest-environment jsdom
 */
import { focusTrap } from '../../src/platform/focus_trap';
import { focusTrap as webTrap } from '../../src/platform/focus_trap.web';

// jsdom lays nothing out: an element counts as drawn unless it sits under data-undrawn.
beforeAll(() => {
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (
    this: HTMLElement,
  ) {
    return (this.closest('[data-undrawn]') === null ? [{}] : []) as unknown as DOMRectList;
  });
});

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  document.body.innerHTML = `
    <div id="root">
      <div id="page"><div aria-live="polite">Refused</div><button id="behind">Behind</button><div id="aside" aria-hidden="true"></div></div>
      <div id="portals">
        <div id="dialog">
          <div role="button" tabindex="0" id="first">Close</div>
          <input id="amount" />
          <button disabled id="off">Off</button>
          <div data-undrawn><button id="undrawn">Hidden</button></div>
          <textarea id="reason"></textarea>
          <div role="button" tabindex="0" id="cancel">Cancel</div>
          <div role="button" tabindex="0" id="ok">Record</div>
        </div>
      </div>
    </div>
    <div id="toast"></div>
    <div id="host"><div id="card"><button id="dismiss">Dismiss</button></div><div id="live" role="status" aria-live="polite"></div></div>`;
});
afterEach(() => jest.mocked(window.requestAnimationFrame).mockRestore());

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const runFrames = () => frames.splice(0).forEach((run) => run(0));
const press = (key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

describe('the focus trap in the browser', () => {
  it.each([
    // from the last control Tab goes round to the first, Shift+Tab the other way
    { from: 'ok', shift: false, to: 'first' },
    { from: 'first', shift: true, to: 'ok' },
    // the next stop skips what is disabled or not drawn
    { from: 'amount', shift: false, to: 'reason' },
    { from: 'reason', shift: true, to: 'amount' },
    // a focus left on the page behind comes into the dialog
    { from: 'behind', shift: false, to: 'first' },
    { from: 'behind', shift: true, to: 'ok' },
  ])('Tab from $from (shift $shift) goes to $to', ({ from, shift, to }) => {
    const release = webTrap.trap(byId('dialog'));
    byId(from).focus();
    const event = press('Tab', { shiftKey: shift });
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(byId(to));
    release();
  });

  it('takes the page behind out of reach while open, and puts back what each branch had', () => {
    const release = webTrap.trap(byId('dialog'));
    runFrames();
    for (const id of ['page', 'toast', 'card']) {
      expect(byId(id).hasAttribute('inert')).toBe(true);
      expect(byId(id).getAttribute('aria-hidden')).toBe('true');
    }
    for (const id of ['dialog', 'portals', 'root'])
      expect(byId(id).hasAttribute('inert')).toBe(false);
    // a message that comes meanwhile is still read out: the announcer, and the branch
    // holding it, stay as they were; what else that branch holds goes out of reach
    for (const id of ['live', 'host']) {
      expect(byId(id).hasAttribute('inert')).toBe(false);
      expect(byId(id).hasAttribute('aria-hidden')).toBe(false);
    }

    release();
    for (const id of ['page', 'toast', 'card']) {
      expect(byId(id).hasAttribute('inert')).toBe(false);
      expect(byId(id).hasAttribute('aria-hidden')).toBe(false);
    }
    expect(byId('aside').getAttribute('aria-hidden')).toBe('true');
    // once released, Tab is the browser's again
    byId('ok').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  it('closed before its first frame, it leaves the page as it was', () => {
    webTrap.trap(byId('dialog'))();
    runFrames();
    expect(byId('page').hasAttribute('inert')).toBe(false);
  });

  it('does nothing on phones', () => {
    const release = focusTrap.trap(byId('dialog'));
    const offEnter = focusTrap.submitOnEnter(byId('dialog'));
    runFrames();
    byId('ok').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(byId('page').hasAttribute('inert')).toBe(false);
    release();
    offEnter();
  });
});

describe('Enter in a dialog in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const clicks = () => {
    const pressed: string[] = [];
    document.addEventListener('click', (event) => pressed.push((event.target as Element).id));
    return pressed;
  };

  it.each([
    // a one-line field answers with the confirming button
    { field: 'amount', init: {}, pressed: ['ok'] },
    // a text area takes Enter as a new line
    { field: 'reason', init: {}, pressed: [] },
    // Shift+Enter and a key still being composed are not a plain Enter
    { field: 'amount', init: { shiftKey: true }, pressed: [] },
    { field: 'amount', init: { isComposing: true }, pressed: [] },
  ])('Enter in $field $init presses $pressed', ({ field, init, pressed }) => {
    const seen = clicks();
    const off = webTrap.submitOnEnter(byId('dialog'));
    // as the browser's text fields do, the key goes no further than the field
    byId(field).addEventListener('keydown', (event) => event.stopPropagation());
    byId(field).focus();
    press('Enter', init);
    jest.runAllTimers();
    expect(seen).toEqual(pressed);
    off();
    press('Enter');
    jest.runAllTimers();
    expect(seen).toEqual(pressed);
  });

  it('leaves Enter to a field that answered it, and to a confirming button held back', () => {
    const seen = clicks();
    const off = webTrap.submitOnEnter(byId('dialog'));
    byId('amount').addEventListener('keydown', (event) => event.preventDefault());
    byId('amount').focus();
    press('Enter');
    jest.runAllTimers();
    expect(seen).toEqual([]);
    off();

    document.body.innerHTML = `<div id="form"><input id="name" />
      <div role="button" id="back">Cancel</div><div role="button" id="save" aria-disabled="true">Save</div></div>`;
    const offHeld = webTrap.submitOnEnter(byId('form'));
    byId('name').focus();
    press('Enter');
    jest.runAllTimers();
    expect(seen).toEqual([]);
    offHeld();

    // closed before the field has had the key: nothing is pressed
    document.body.innerHTML = `<div id="again"><input id="one" /><div role="button" id="go">Go</div></div>`;
    const offAgain = webTrap.submitOnEnter(byId('again'));
    byId('one').focus();
    press('Enter');
    offAgain();
    jest.runAllTimers();
    expect(seen).toEqual([]);
  });
});
