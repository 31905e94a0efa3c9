/**
 * @jest-environment jsdom
 */
import { keyboardFocus } from '../../src/platform/keyboard_focus.web';

/**
 * Callbacks wait here until a test runs them, so the move of the focus happens at a known moment
 * and not on jsdom's timer.
 */
let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    // The length after the push serves as the handle: 1 for the first request, so it is never 0.
    return frames.length;
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * splice empties the queue before the first callback runs, so a frame requested by a callback
 * waits for the next call instead of running in this one.
 */
const runFrames = () => frames.splice(0).forEach((run) => run(0));

describe('moving the focus into an overlay in the browser', () => {
  // In the first row the backdrop comes first and can take the focus, yet the field after it is
  // expected.
  it.each([
    {
      overlay: `<div role="button" tabindex="0" aria-label="Close modal" id="backdrop"></div>
        <h2>Remit cash</h2><input id="amount" /><div role="button" tabindex="0">Remit</div>`,
      to: 'amount',
    },
    {
      overlay: `<div role="button" tabindex="0" aria-label="Close" id="backdrop"></div>
        <div role="button" tabindex="0" id="cancel">Cancel</div>`,
      to: 'cancel',
    },
    // a field that opens filled in is passed over
    {
      overlay: `<h2>Forgot password</h2><div data-initial-focus="skip"><input id="name" /></div>
        <div role="button" tabindex="0" id="cancel">Cancel</div>`,
      to: 'cancel',
    },
    {
      overlay: `<div role="button" tabindex="0" aria-label="Close" id="backdrop"></div>
        <select id="term"></select><div role="button" tabindex="0">Save</div>`,
      to: 'term',
    },
    // nothing but the backdrop: it still takes the focus, out of the page behind
    {
      overlay: `<div role="button" tabindex="0" aria-label="Close" id="backdrop"></div>`,
      to: 'backdrop',
    },
  ])('goes to the first control that shows something: $to', ({ overlay, to }) => {
    document.body.innerHTML = `<button id="opener">Open</button><div id="overlay">${overlay}</div>`;
    // The focus starts on a control outside the overlay, so finding it inside afterwards can only
    // be the work of moveFocusInto.
    (document.getElementById('opener') as HTMLElement).focus();
    keyboardFocus.moveFocusInto(document.getElementById('overlay'));
    runFrames();
    expect(document.activeElement?.id).toBe(to);
  });

  it('leaves a focus already inside the overlay where it is', () => {
    // Cancel stands before the field, so a move to the first control would take the focus off
    // amount and show in the check.
    document.body.innerHTML = `<div id="overlay"><div role="button" tabindex="0">Cancel</div>
      <input id="amount" /></div>`;
    (document.getElementById('amount') as HTMLElement).focus();
    keyboardFocus.moveFocusInto(document.getElementById('overlay'));
    runFrames();
    expect(document.activeElement?.id).toBe('amount');
  });
});
