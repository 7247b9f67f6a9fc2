/*
 * Sends real keydown events through the document listener that installKeyboardActivation adds and
 * counts the clicks that reach the element. Each test installs the listener first and removes it
 * afterwards, so no listener is left over to answer the next test's key. The table tries one key
 * press per piece of markup, and the last test covers a control with a key handler of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyboardActivation } from './keyboard';

describe('keyboard activation of button-like controls', () => {
  let uninstall: () => void;
  beforeEach(() => {
    uninstall = installKeyboardActivation();
  });
  afterEach(() => {
    uninstall();
    document.body.innerHTML = '';
  });

  function press(html: string, init: KeyboardEventInit) {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    const onClick = vi.fn();
    el.addEventListener('click', onClick);
    // The event has to bubble, because the listener sits on the document, and has to be
    // cancelable, or defaultPrevented would stay false even after preventDefault.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    el.dispatchEvent(event);
    return { clicked: onClick.mock.calls.length, prevented: event.defaultPrevented };
  }

  it.each([
    ['Enter on a cell drawn as a button', '<div role="button" tabindex="0">到达站</div>', { key: 'Enter' }, 1],
    ['Space on a switch', '<div role="switch" tabindex="0"></div>', { key: ' ' }, 1],
    ['Enter on a wheel entry', '<li role="button" tabindex="0">长沙</li>', { key: 'Enter' }, 1],
    ['another key', '<div role="button" tabindex="0"></div>', { key: 'a' }, 0],
    ['Enter ending an IME composition', '<div role="button" tabindex="0"></div>', { key: 'Enter', isComposing: true }, 0],
    ['Ctrl+Enter', '<div role="button" tabindex="0"></div>', { key: 'Enter', ctrlKey: true }, 0],
    ['a control marked disabled', '<div role="button" aria-disabled="true" tabindex="0"></div>', { key: 'Enter' }, 0],
    ['an element without such a role', '<div tabindex="0"></div>', { key: 'Enter' }, 0],
    // native controls click themselves; clicking again would act twice
    ['a native button', '<button type="button">提交</button>', { key: 'Enter' }, 0],
    ['a text field given a role', '<input role="button">', { key: 'Enter' }, 0],
  ] as const)('%s', (_case, html, init, clicks) => {
    const { clicked, prevented } = press(html, init);
    expect(clicked).toBe(clicks);
    // The default action is cancelled exactly when the click is made: preventDefault comes after
    // every early return, so an ignored key keeps its normal effect.
    expect(prevented).toBe(clicks > 0);
  });

  it('leaves a key that a control has handled itself', () => {
    document.body.innerHTML = '<div role="button" tabindex="0"></div>';
    const el = document.body.firstElementChild as HTMLElement;
    const onClick = vi.fn();
    el.addEventListener('click', onClick);
    // While the event bubbles, the element's own listener runs before the document's, so
    // activateByKeyboard finds defaultPrevented already set and returns.
    el.addEventListener('keydown', (e) => e.preventDefault());
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(onClick).not.toHaveBeenCalled();
  });
});
