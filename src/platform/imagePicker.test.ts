import type { ImagePickerPort } from './imagePicker.types';

// The libraries themselves are replaced here: this file tests the two twins that wrap them.
const mockSteps: unknown[][] = [];
const mockPicker = { launchImageLibraryAsync: jest.fn() };
const mockSaved = { uri: 'file:///cache/out.png', width: 400, height: 400 };
interface Context {
  crop: jest.Mock;
  resize: jest.Mock;
  renderAsync: jest.Mock;
}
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
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation(() => ({ size: 123_456 })),
}));

const twins = {
  native: jest.requireActual<{ imagePicker: ImagePickerPort }>('./imagePicker.native').imagePicker,
  web: jest.requireActual<{ imagePicker: ImagePickerPort }>('./imagePicker.web').imagePicker,
};

const picked = (asset: Record<string, unknown>) =>
  mockPicker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset] });

beforeEach(() => {
  mockSteps.length = 0;
  mockPicker.launchImageLibraryAsync.mockReset();
  global.fetch = jest.fn(async () => ({ blob: async () => ({ size: 98_765 }) })) as never;
});

describe.each(['native', 'web'] as const)('the %s picker', (twin) => {
  const picker = twins[twin];

  it('gives nothing when the member cancels or the picture cannot be made', async () => {
    mockPicker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await picker.pickSquare(400)).toBeUndefined();
    picked({ uri: 'blob:x', width: 10, height: 10, mimeType: 'image/png' });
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
      picked({ uri: 'picked://1', width: 600, height: 300, mimeType });
      const image = await picker.pickSquare(400);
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
        size: twin === 'native' ? 123_456 : 98_765,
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
  expect(mockSteps.map(([step]) => step)).toEqual(['open', 'resize', 'save']);
});
