// The keyboard works every control as a finger does. Vant and our own screens draw some controls
// as elements with a button-like role (cells, wheel entries, the search's 取消, tiles); browsers
// click only native buttons and links on Enter or Space, so this does it for the others too.

const ACTIVATED_ROLES = new Set(['button', 'switch', 'checkbox', 'radio', 'tab', 'option', 'menuitem']);

const NATIVE_CONTROLS = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY']);

/** Enter or Space on a focused element with one of those roles clicks it. */
export function activateByKeyboard(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const el = event.target;
  if (!(el instanceof HTMLElement) || NATIVE_CONTROLS.has(el.tagName) || el.isContentEditable) return;
  const role = el.getAttribute('role');
  if (!role || !ACTIVATED_ROLES.has(role) || el.getAttribute('aria-disabled') === 'true') return;
  // Space would scroll the screen as well.
  event.preventDefault();
  el.click();
}

export function installKeyboardActivation(target: Document = document): () => void {
  target.addEventListener('keydown', activateByKeyboard);
  return () => target.removeEventListener('keydown', activateByKeyboard);
}
