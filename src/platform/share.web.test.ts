/*
 * Checks the browser's share port: the share sheet comes first and the clipboard is the fallback.
 * A member who closes the sheet ends the matter, while any other refusal, or having no sheet,
 * sends the text to the clipboard. The navigator is replaced for each case and restored
 * afterwards.
 */
import { fakeClipboard } from '@/test/fakes';
import type { SharePort } from './share.types';

const { share } = jest.requireActual<{ share: SharePort }>('./share.web');

/**
 * The port recognises a closed sheet by both the DOMException type and the AbortError name, so a
 * plain Error would count as a refusal.
 */
const abort = () => new DOMException('closed', 'AbortError');

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

/** a browser whose Web Share API ends as `ends` does (undefined: the browser has none) */
function browserSharing(ends?: () => Promise<void>) {
  const asked: ShareData[] = [];
  const nav = ends
    ? {
        share: (data: ShareData) => {
          asked.push(data);
          return ends();
        },
      }
    : {};
  // Configurable, so that the next case can redefine it and the clean-up can delete it.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: nav });
  return asked;
}

describe('sharing from a browser', () => {
  it.each([
    ['the sheet takes the text', 'shared', () => Promise.resolve(), []],
    ['the member closes the sheet', 'dismissed', () => Promise.reject(abort()), []],
    // a page without a recent tap, for one, is refused the sheet
    [
      'the sheet is refused',
      'copied',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      ['hi'],
    ],
    ['the browser has no sheet', 'copied', undefined, ['hi']],
  ] as const)('when %s it gives %s', async (_case, outcome, ends, copied) => {
    const asked = browserSharing(ends);
    expect(await share.shareText('hi')).toBe(outcome);
    // A refused sheet was still asked once; without a sheet nothing is recorded.
    expect(asked).toEqual(ends ? [{ text: 'hi' }] : []);
    // Compares the whole list, so the fake clipboard has to start each case empty.
    expect(fakeClipboard.copied).toEqual(copied);
  });

  it('fails when neither a sheet nor the clipboard takes the text', async () => {
    browserSharing();
    fakeClipboard.refuses = true;
    expect(await share.shareText('hi')).toBe('failed');
  });
});
