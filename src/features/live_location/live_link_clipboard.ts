/**
 * Where "Copy live-location link" puts the link: the system clipboard, replaceable in tests
 * (an object, never a bare function, so the store keeps it as a value).
 */
import * as Clipboard from 'expo-clipboard';

import { overridable } from '@/core/provider_kit';

export interface LinkClipboard {
  copy(text: string): Promise<void>;
}

export const systemLinkClipboard: LinkClipboard = {
  async copy(text) {
    await Clipboard.setStringAsync(text);
  },
};

export const linkClipboardProvider = overridable<LinkClipboard>(() => systemLinkClipboard);
