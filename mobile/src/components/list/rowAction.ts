import { Modal, Toast } from '@/app/helpers';

/**
 * A row's irreversible action (取消, 发车, 确认送达): asks `question` in a dialog first; only a
 * confirmation sends, and only a success shows `done` and runs `after` (the list reloads).
 */
export async function askThenSend(question: string, send: () => Promise<unknown>, done: string, after: () => void): Promise<void> {
  if ((await Modal({ title: '提示', content: question })) !== 'confirm') return;
  try {
    await send();
  } catch (err) {
    // the failure has shown its toast; the row keeps its status
    console.debug('[list] row action failed', question, err);
    return;
  }
  Toast(done);
  after();
}
