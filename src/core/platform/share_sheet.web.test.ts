/*
 * Runs the browser share sheet against a faked global `navigator`, one table row per mix of share
 * call and clipboard. Each row checks the outcome, what the share call was given and whether the
 * text was copied. The real `navigator` is put back after each test.
 */
import { systemShareSheet } from '@/core/platform/share_sheet.web';

const content = { text: 'Check out Rock Garden', subject: 'Rock Garden' };

function browserWith(nav: { share?: jest.Mock; clipboard?: { writeText: jest.Mock } }) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * The share sheet tells a closed sheet from a refusal by `error.name`, so the name replaces the
 * default 'Error'.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('the browser share sheet', () => {
  it.each<[string, (() => Promise<void>) | undefined, boolean, string, boolean]>([
    ['a share sheet', async () => {}, true, 'shared', false],
    [
      'a share sheet the user closes',
      () => Promise.reject(named('AbortError')),
      true,
      'shared',
      false,
    ],
    [
      'a share sheet that refuses',
      () => Promise.reject(named('NotAllowedError')),
      true,
      'copied',
      true,
    ],
    ['only a clipboard', undefined, true, 'copied', true],
    ['neither', undefined, false, 'none', false],
  ])('with %s', async (_name, share, hasClipboard, outcome, copied) => {
    const writeText = jest.fn(async () => {});
    const shareMock = share ? jest.fn(share) : undefined;
    browserWith({ share: shareMock, clipboard: hasClipboard ? { writeText } : undefined });
    await expect(systemShareSheet.share(content)).resolves.toBe(outcome);
    if (shareMock)
      expect(shareMock).toHaveBeenCalledWith({ title: 'Rock Garden', text: content.text });
    // After 'AbortError' the clipboard stays untouched; 'NotAllowedError' falls through to one
    // write.
    expect(writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
  });
});
