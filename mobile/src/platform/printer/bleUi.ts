import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { createApp, h, reactive } from 'vue';
import type { PrinterUi } from './blePrinter';
import PrinterChooser from './PrinterChooser.vue';

/** The printer's chooser and toasts drawn with Vant, outside any screen. */

const sheet = reactive<{ show: boolean; names: readonly string[]; answer: ((index: number | null) => void) | null }>({
  show: false,
  names: [],
  answer: null,
});
let mounted = false;

function answer(index: number | null): void {
  const resolve = sheet.answer;
  sheet.answer = null;
  resolve?.(index);
}

function mountSheet(): void {
  if (mounted) return;
  mounted = true;
  const host = document.createElement('div');
  host.className = 'qr38x-chooser-host';
  document.body.appendChild(host);
  createApp({
    render: () =>
      h(PrinterChooser, {
        names: sheet.names,
        show: sheet.show,
        // 取消 and the dimmed background close the sheet without a choice
        'onUpdate:show': (v: boolean) => {
          sheet.show = v;
          if (!v) answer(null);
        },
        onChoose: (index: number) => answer(index),
      }),
  }).mount(host);
}

export const vantPrinterUi: PrinterUi = {
  searching() {
    showLoadingToast({ message: '正在搜索打印机…', duration: 0, forbidClick: true });
  },
  connecting(ms) {
    showLoadingToast({ message: '正在连接打印机…', duration: ms, forbidClick: true });
  },
  choose(names) {
    closeToast();
    mountSheet();
    // a chooser still open from an earlier tap counts as closed without a choice
    answer(null);
    return new Promise((resolve) => {
      sheet.names = names;
      sheet.answer = resolve;
      sheet.show = true;
    });
  },
  progress(percent) {
    // shown anew each time: a toast that came up meanwhile (the billing form's 提交成功) gives way
    showLoadingToast({ message: `正在打印 ${percent}%`, duration: 0, forbidClick: true });
  },
  done() {
    closeToast();
  },
  toast(message) {
    showToast({ message, type: 'text', duration: 2000, wordBreak: 'break-word' });
  },
};
