import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardAdapter {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

export const webClipboard: ClipboardAdapter = {
  async write(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Pages served over plain http have no clipboard API: fall back to a selected field.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('复制失败');
  },
  async read() {
    return navigator.clipboard?.readText ? navigator.clipboard.readText() : '';
  },
};

export type ClipboardPlugin = Pick<typeof Clipboard, 'write' | 'read'>;

export function pluginClipboard(plugin: ClipboardPlugin): ClipboardAdapter {
  return {
    async write(text) {
      try {
        await plugin.write({ string: text });
      } catch (e) {
        throw new Error('复制失败', { cause: e });
      }
    },
    async read() {
      try {
        const { value, type } = await plugin.read();
        // a picture or file on the clipboard is no text to paste
        return type && !type.startsWith('text') ? '' : (value ?? '');
      } catch (e) {
        // an empty clipboard is refused by the plugin, not answered with ''
        console.debug('clipboard empty or unreadable', e);
        return '';
      }
    },
  };
}

export const nativeClipboard = pluginClipboard(Clipboard);
