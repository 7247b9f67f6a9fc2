// Dialogs are drawn by the modal host in App.vue; each call gets its own dialog, so two
// calls in a row show two dialogs rather than one replacing the other.
import { shallowReactive } from 'vue';

export interface ModalOptions {
  title?: string;
  content: string;
  /** True when not given. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export type ModalAnswer = 'confirm' | 'cancel';

export interface OpenModal {
  id: number;
  options: Required<ModalOptions>;
  answer(value: ModalAnswer): void;
}

export const openModals = shallowReactive<OpenModal[]>([]);
let nextId = 1;

/** Shows a dialog; completes with "confirm" for the confirm button and "cancel" for anything else. */
export function Modal(options: ModalOptions): Promise<ModalAnswer> {
  return new Promise((resolve) => {
    const id = nextId++;
    const modal: OpenModal = {
      id,
      options: {
        title: options.title ?? '',
        content: options.content,
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
      },
      answer(value) {
        const at = openModals.findIndex((m) => m.id === id);
        if (at < 0) return;
        openModals.splice(at, 1);
        resolve(value);
      },
    };
    openModals.push(modal);
  });
}
