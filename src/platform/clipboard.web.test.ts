/*
 * Checks that the web clipboard tries the Clipboard API first and turns to the copy command only
 * when that refuses. Each test installs a fake navigator and document, calls copyText, then
 * compares its answer with the texts the fake command recorded.
 */
import type { ClipboardPort } from './clipboard.types';

const { clipboard } = jest.requireActual<{ clipboard: ClipboardPort }>('./clipboard.web');

// the browser's pieces the twin uses, as small fakes: the Clipboard API and the copy command
const copied: string[] = [];
/**
 * The text area made last, kept so that the fake command can read its value and a test can check
 * its removal.
 */
let field: {
  value: string;
  style: object;
  setAttribute(): void;
  select(): void;
  remove: jest.Mock;
};
const browser = (writeText: (text: string) => Promise<void>, copyCommand: () => boolean) => {
  // Defined rather than assigned, since navigator may be a getter without a setter; configurable
  // lets the next test replace it.
  Object.defineProperty(globalThis, 'navigator', {
    value: { clipboard: { writeText } },
    configurable: true,
  });
  Object.assign(globalThis, {
    document: {
      createElement: () =>
        (field = { value: '', style: {}, setAttribute() {}, select() {}, remove: jest.fn() }),
      body: { appendChild: jest.fn() },
      // The text is recorded only when the command succeeds, so a refusal leaves the list empty.
      execCommand: () => (copyCommand() ? (copied.push(field.value), true) : false),
    },
  });
};
const refused = async () => {
  throw new DOMException('not allowed', 'NotAllowedError');
};

/**
 * Read before any test replaces navigator, so that afterEach can put the real one back.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  copied.length = 0;
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  delete (globalThis as { document?: unknown }).document;
});

describe('the web clipboard', () => {
  it('writes through the Clipboard API', async () => {
    const writeText = jest.fn(async () => undefined);
    browser(writeText, () => true);
    expect(await clipboard.copyText('VOL-42')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('VOL-42');
    expect(copied).toEqual([]);
  });

  it.each([
    ['the copy command takes it', true, true, ['VOL-42']],
    ['the copy command refuses too', false, false, []],
  ])('when the API refuses and %s', async (_, takes, outcome, texts) => {
    browser(refused, () => takes);
    expect(await clipboard.copyText('VOL-42')).toBe(outcome);
    expect(copied).toEqual(texts);
    // the text area is taken away again either way
    expect(field.remove).toHaveBeenCalled();
  });
});
