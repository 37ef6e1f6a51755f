/*
 * Tests both picture pickers: the phone one against mocked Expo libraries, the web one against a
 * fake document, canvas and image decoder. The fakes write what they are asked to do into shared
 * arrays, which are emptied before each test. The tests then compare those records, and the
 * picture handed back, with the expected crop, size and format.
 */
import type { ImagePickerPort } from './imagePicker.types';

// The libraries themselves are replaced here: this file tests the phone twin that wraps them and
// the browser's own (file chooser and canvas, replaced by small fakes).
const mockSteps: unknown[][] = [];
/**
 * The whole mocked library: a test queues what the next launch gives, and a call with nothing
 * queued resolves to nothing.
 */
const mockPicker = { launchImageLibraryAsync: jest.fn() };
const mockSaved = { uri: 'file:///cache/out.png', width: 400, height: 400 };
interface Context {
  crop: jest.Mock;
  resize: jest.Mock;
  renderAsync: jest.Mock;
}
/**
 * crop and resize return this same object, as the real chain does, and each notes its step, so the
 * order of the work can be compared as well as its arguments.
 */
const mockContext: Context = {
  crop: jest.fn((rect: unknown): Context => (mockSteps.push(['crop', rect]), mockContext)),
  resize: jest.fn((size: unknown): Context => (mockSteps.push(['resize', size]), mockContext)),
  renderAsync: jest.fn(async () => ({
    saveAsync: jest.fn(async (options: unknown) => (mockSteps.push(['save', options]), mockSaved)),
  })),
};
jest.mock('expo-image-picker', () => mockPicker);
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: {
    manipulate: jest.fn((uri: string) => (mockSteps.push(['open', uri]), mockContext)),
  },
  SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
}));
// The size reported for the saved picture comes from this fake, hence 123,456 in the expected
// result.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation(() => ({ size: 123_456 })),
}));

const twins = {
  native: jest.requireActual<{ imagePicker: ImagePickerPort }>('./imagePicker.native').imagePicker,
};

/**
 * Queues one successful pick; it is used up by the next launch.
 */
const picked = (asset: Record<string, unknown>) =>
  mockPicker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset] });

beforeEach(() => {
  mockSteps.length = 0;
  // Drops the recorded calls and also any queued answer a test left behind.
  mockPicker.launchImageLibraryAsync.mockReset();
  global.fetch = jest.fn(async () => ({ blob: async () => ({ size: 98_765 }) })) as never;
});

describe.each(['native'] as const)('the %s picker', (twin) => {
  const picker = twins[twin];

  it('gives nothing when the member cancels or the picture cannot be made', async () => {
    mockPicker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await picker.pickSquare(400)).toBeUndefined();
    picked({ uri: 'blob:x', width: 10, height: 10, mimeType: 'image/png' });
    // Fails at the rendering step, after a picture was chosen, which must end the same way as a
    // cancel.
    mockContext.renderAsync.mockRejectedValueOnce(new Error('not an image'));
    expect(await picker.pickSquare(400)).toBeUndefined();
    mockPicker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('no access'));
    expect(await picker.pickSquare(400)).toBeUndefined();
  });

  it.each([
    ['image/png', 'png', 'image/png', 'png'],
    ['image/jpeg', 'jpeg', 'image/jpeg', 'jpg'],
    ['image/heic', 'jpeg', 'image/jpeg', 'jpg'],
    [undefined, 'jpeg', 'image/jpeg', 'jpg'],
  ])(
    'a %s picture is cropped to its centred square, 400 × 400, saved as %s',
    async (mimeType, format, mime, extension) => {
      // The shorter side is 300, so the square starts at (600 - 300) / 2 = 150 from the left and 0
      // from the top.
      picked({ uri: 'picked://1', width: 600, height: 300, mimeType });
      const image = await picker.pickSquare(400);
      // The exact list fixes the order too: cropping has to come before resizing, or the picture
      // would be squeezed into the square.
      expect(mockSteps).toEqual([
        ['open', 'picked://1'],
        ['crop', { originX: 150, originY: 0, width: 300, height: 300 }],
        ['resize', { width: 400, height: 400 }],
        ['save', expect.objectContaining({ format })],
      ]);
      expect(image).toEqual({
        path: mockSaved.uri,
        width: 400,
        height: 400,
        mime,
        size: 123_456,
        extension,
      });
    },
  );
});

it('on phones the library crops with editing on and a square aspect; a square result is not cut again', async () => {
  picked({ uri: 'picked://2', width: 1080, height: 1080, mimeType: 'image/jpeg' });
  await twins.native.pickSquare(400);
  expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] }),
  );
  // With equal sides there is no crop step between opening and resizing.
  expect(mockSteps.map(([step]) => step)).toEqual(['open', 'resize', 'save']);
});

describe('the web picker', () => {
  const web = jest.requireActual<{ imagePicker: ImagePickerPort }>('./imagePicker.web').imagePicker;
  type Listener = () => void;
  // What the fake chooser ends in; each test sets it before calling the picker, because the input
  // reads it when clicked.
  let chosen: { type: string; width: number; height: number } | 'cancel' | 'broken';
  const drawn: unknown[][] = [];
  const saved: unknown[][] = [];
  const input = () => {
    const on: Record<string, Listener> = {};
    const element = {
      style: {},
      files: [] as unknown[],
      // One listener is kept for each event name, enough for a chooser that ends in either change
      // or cancel.
      addEventListener: (name: string, listener: Listener) => (on[name] = listener),
      remove: jest.fn(),
      // The fake answers during the click itself, so both listeners and the files list have to
      // work without waiting; a listener added after the click would be missing here.
      click: () => {
        if (chosen === 'cancel') return on.cancel!();
        element.files = [chosen];
        on.change!();
      },
    };
    return element;
  };
  const canvas = () => ({
    getContext: () => ({ drawImage: (...args: unknown[]) => drawn.push(args) }),
    // Keeps the arguments after the callback, the type and the quality, and hands over a blob of a
    // fixed size at once.
    toBlob: (done: (blob: unknown) => void, ...args: unknown[]) => {
      saved.push(args);
      done({ size: 4_321 });
    },
  });
  beforeEach(() => {
    drawn.length = 0;
    saved.length = 0;
    // Set anew for each test and deleted afterwards, so the browser globals do not stay around for
    // tests outside this group.
    Object.assign(globalThis, {
      document: {
        createElement: (tag: string) => (tag === 'canvas' ? canvas() : input()),
        body: { appendChild: jest.fn() },
      },
      createImageBitmap: jest.fn(async (file: typeof chosen) => {
        // Stands for a file that was chosen but cannot be decoded; the picker must turn this
        // rejection into undefined.
        if (file === 'broken') throw new Error('not a picture');
        // The bitmap takes its width and height from the chosen file, which is what the crop is
        // worked out from.
        return { ...(file as object), close: jest.fn() };
      }),
    });
    URL.createObjectURL = jest.fn(() => 'blob:cropped');
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
    delete (globalThis as { createImageBitmap?: unknown }).createImageBitmap;
  });

  // The third column set is the source square: 300 × 500 leaves 200 spare pixels in height, so it
  // starts 100 from the top.
  it.each([
    ['image/png', 600, 300, [150, 0, 300, 300], 'image/png', 'png'],
    ['image/jpeg', 300, 500, [0, 100, 300, 300], 'image/jpeg', 'jpg'],
    ['image/heic', 1000, 1000, [0, 0, 1000, 1000], 'image/jpeg', 'jpg'],
  ])(
    'a %s picture of %i × %i has its centred square drawn at 400 × 400',
    async (type, width, height, square, mime, extension) => {
      chosen = { type, width, height };
      expect(await web.pickSquare(400)).toEqual({
        path: 'blob:cropped',
        width: 400,
        height: 400,
        mime,
        size: 4_321,
        extension,
      });
      // After the bitmap come the source rectangle and then the target one, so cropping and
      // scaling happen in a single draw.
      expect(drawn).toEqual([[expect.anything(), ...square, 0, 0, 400, 400]]);
      // The type passed to the canvas must match the one reported: a HEIC choice is encoded as
      // JPEG.
      expect(saved).toEqual([[mime, 0.9]]);
    },
  );

  it.each(['cancel', 'broken'] as const)(
    'gives nothing when the chooser ends in %s',
    async (how) => {
      chosen = how;
      expect(await web.pickSquare(400)).toBeUndefined();
      // Neither ending may get as far as the canvas.
      expect(drawn).toEqual([]);
    },
  );
});
