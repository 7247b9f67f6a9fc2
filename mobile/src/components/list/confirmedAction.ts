import { Modal, Toast } from '@/app/helpers';

/**
 * A list's direct action: asks in a "提示" dialog first; only a confirmation sends, and only a
 * success toasts `done` and runs `then` (the list reloads). A refusal has shown its own toast.
 */
export async function confirmedAction(question: string, send: () => Promise<unknown>, done: string, then: () => void): Promise<void> {
  if ((await Modal({ title: '提示', content: question })) !== 'confirm') return;
  try {
    await send();
  } catch (err) {
    console.debug('[list] action refused', err);
    return;
  }
  Toast(done);
  then();
}
