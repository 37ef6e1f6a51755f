/*
 * Drives the profile screen and its file-saving helper against a scripted backend, a fake image
 * picker, a fake file system and a recorded list of alerts. `open` renders the screen and returns
 * once the two loading requests are out and the buttons are free, so later requests are counted
 * and indexed from there. The tests then type and press through accessibility labels and compare
 * the recorded requests, the alerts and the picture's source. The fakes are shared module objects,
 * so what the picker gives, or which file step fails, has to be set before the button is pressed.
 * The closing group calls `FileHelper.save` directly, without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PickedImage } from '@/platform/imagePicker.types';
import { NOT_JSON, TRANSPORT_FAILURE, type RecordedRequest } from '@/test/fakeBackend';
import { fakeAlert, fakeFiles, fakeFormFile, fakeImagePicker } from '@/test/fakes';
import { amir, storedUser } from '@/test/fixtures';
import { openScreen } from '@/test/render';
import { FileHelper } from './FileHelper';
import { Profile } from './Profile';

const PICTURE = 'https://volaru.test/uploads/amir.jpg';
const DEFAULT_PICTURE = 'https://volaru.test/assets/img/default_avatars/user_public_avatar.jpg';
/**
 * The odd blanks matter: a religion of one blank counts as filled, so this record leaves the
 * buttons active, and the spacing in the hobbies would show up any trimming between load and save.
 */
const RECORD = {
  firstname: 'Amir',
  lastname: 'Karimi',
  religion: ' ',
  gender: 'male',
  birth: '1995-04-02',
  about_me: 'I like hiking.',
  hobbies: ' chess,  tea ',
};

const ADD = 'Add Profile Picture';
const REMOVE = 'Remove My Picture';
const SAVE = 'Update My Info';
const FIRST_NAME = 'First Name (Min 3 & max 20 characters)';
const ABOUT = 'About Me';
const BUTTONS = [ADD, REMOVE, SAVE];

type Body = Record<string, unknown>;
const bodyOf = (req: RecordedRequest) => req.body as Body;

/** The profile script: a profile record, a picture, and answers to save and removal. */
function profileScript(
  record: unknown = RECORD,
  answers: { save?: unknown; remove?: unknown; pic?: unknown } = {},
) {
  // One endpoint serves four kinds of request, told apart by the marker key in the body. A save
  // carries none of the three markers tested here, so it falls through to the last line; a new
  // kind of request would also be answered as a save until it gets its own test.
  return (req: RecordedRequest) => {
    const body = bodyOf(req);
    // Null stands for an answer with no first element. Undefined can't be used for that, since the
    // default parameter would turn it back into the full record.
    if (body.uprofile === 1) return record === null ? [] : [record];
    if (body.pic === 1) return answers.pic ?? { 1: PICTURE };
    if (body.no_img === 1) return answers.remove ?? { 1: DEFAULT_PICTURE };
    return answers.save ?? { ok: true };
  };
}

async function open(
  record: unknown = RECORD,
  answers: Parameters<typeof profileScript>[1] & { upload?: unknown } = {},
) {
  const view = openScreen('Profile', Profile as never, {
    user: amir,
    answers: {
      'app_user_profile.php': profileScript(record, answers),
      'app_upload.php': answers.upload ?? { 1: 'https://volaru.test/uploads/new.png' },
    },
  });
  // Two requests are the load: the record, then the picture. Whatever a test triggers next is
  // therefore at index 2.
  await waitFor(() => expect(view.backend.to('app_user_profile.php')).toHaveLength(2));
  // Sending the second request doesn't end the load. The handlers return early while the screen is
  // busy, so a press made before this point would do nothing and the test would wait for a request
  // that never comes.
  await waitFor(() =>
    expect(screen.getByLabelText(SAVE).props.accessibilityState.busy).toBe(false),
  );
  return view;
}

const picture = () => screen.queryByTestId('profile-picture');
/**
 * A missing accessibility state counts as active, because only an explicit true matches.
 */
const inactive = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;

/**
 * The default size lies far below the upload limit, so a test that doesn't mention the size gets
 * past that check.
 */
const image = (change: Partial<PickedImage> = {}): PickedImage => ({
  path: '/cache/ImageManipulator/crop-1.jpg',
  width: 400,
  height: 400,
  mime: 'image/jpeg',
  size: 48_213,
  ...change,
});

/** The member picks `picked`; the fake file system holds its bytes. */
function picks(picked: PickedImage) {
  // Both halves are needed: the picker hands over a path, and the helper then reads that path from
  // the fake file system, which has to hold something there.
  fakeImagePicker.next = picked;
  fakeFiles.contents.set(picked.path, 'aGVsbG8=');
}

/**
 * Arguments are joined with nothing between them, giving one string per call whether the text was
 * logged whole or in pieces. The cast relies on `console.log` already being a mock when this runs.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map((c) => c.join(''));

describe('Profile', () => {
  it('loads the profile then the picture, and saves every field as it stands, in order', async () => {
    const { backend, session } = await open();
    // Taking the two requests by position also checks their order: the record is asked for first,
    // the picture second.
    const [profile, pic] = backend.to('app_user_profile.php');
    expect(profile.bodyKeys).toEqual(['uid', 'uprofile', 'tokenz']);
    expect(profile.body).toEqual({ uid: 'amir', uprofile: 1, tokenz: 'tok-amir' });
    expect(pic.bodyKeys).toEqual(['uid', 'pic', 'tokenz']);
    expect(picture()).toHaveProp('source', { uri: PICTURE });
    expect(screen.getByLabelText(FIRST_NAME)).toHaveProp('value', 'Amir');

    // The blanks around the new texts are deliberate, as they must arrive at the server exactly as
    // typed.
    fireEvent.changeText(screen.getByLabelText(FIRST_NAME), ' Amirali  ');
    fireEvent.changeText(screen.getByLabelText(ABOUT), 'Hiking and tea. ');
    fireEvent.press(screen.getByLabelText(SAVE));

    await waitFor(() =>
      expect(fakeAlert.shown).toEqual(['You have successfully updated your info. ']),
    );
    // Index 2 is the first request after the two of the load.
    const save = backend.to('app_user_profile.php')[2];
    // Key order is checked apart from the values, because `toEqual` ignores the order of an
    // object's keys.
    expect(save.bodyKeys).toEqual([
      'uid',
      'profile_update',
      'firstname',
      'lastname',
      'religion',
      'gender',
      'birth',
      'about_me',
      'hobbies',
      'tokenz',
    ]);
    // The spread covers the fields the test didn't touch, including religion and hobbies with
    // their blanks; the entries after it override the two edited texts. A field dropped or trimmed
    // on the way makes this fail.
    expect(save.body).toEqual({
      ...RECORD,
      uid: 'amir',
      profile_update: 1,
      firstname: ' Amirali  ',
      about_me: 'Hiking and tea. ',
      tokenz: 'tok-amir',
    });
    // a save leaves the session record as it was
    expect(session().user).toEqual(amir);
    expect(storedUser()).toEqual(amir);
  });

  // The last column says whether the buttons must wait. The pairs mark the edges of the rule:
  // religion '' waits but ' ' does not, while gender ' ' does; an empty birth date waits but a
  // missing one does not; about-me and hobbies take no part.
  it.each([
    ['religion the empty text', { religion: '' }, true],
    ['religion one blank', { religion: ' ' }, false],
    ['no religion in the record at all', { religion: undefined }, false],
    ['religion null', { religion: null }, false],
    ['first name of blanks', { firstname: '   ' }, true],
    ['last name empty', { lastname: '' }, true],
    ['gender of blanks', { gender: ' ' }, true],
    ['birth date empty', { birth: '' }, true],
    ['no birth date in the record', { birth: undefined }, false],
    ['about-me and hobbies empty', { about_me: '', hobbies: '' }, false],
  ])('a profile with %s: all three buttons inactive = %s', async (_case, change, waits) => {
    // Keys in `change` replace those of the full record, so each case differs from a usable
    // profile in just the fields it names.
    const { backend } = await open({ ...RECORD, ...change });
    for (const label of BUTTONS) {
      expect(inactive(label)).toBe(waits);
      if (waits) expect(screen.getByLabelText(label)).toHaveStyle({ opacity: 0.5 });
      else expect(screen.getByLabelText(label)).not.toHaveStyle({ opacity: 0.5 });
    }
    if (!waits) return;
    // A picture is made ready so that a press on the add button that got through would reach the
    // picker and be seen in its calls.
    picks(image());
    for (const label of BUTTONS) fireEvent.press(screen.getByLabelText(label));
    // Lets promise work started by the presses run before the counts are read; without it a
    // request sent a moment later could be missed.
    await act(async () => undefined);
    // Still 2, the load alone: neither the save nor the removal went out.
    expect(backend.to('app_user_profile.php')).toHaveLength(2);
    expect(fakeImagePicker.calls).toEqual([]);
  });

  it('blanking the first name makes all three buttons inactive at once, and typing one back enables them', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText(FIRST_NAME), '  ');
    for (const label of BUTTONS) expect(inactive(label)).toBe(true);
    // One letter is enough, since the check looks for blankness and not for length.
    fireEvent.changeText(screen.getByLabelText(FIRST_NAME), 'A');
    for (const label of BUTTONS) expect(inactive(label)).toBe(false);
  });

  it('a profile answer without a first element leaves the form empty and waiting', async () => {
    // With an empty list the first element is undefined, `readProfile` gives undefined and the
    // fields keep their initial empty texts, which the blankness rule then holds back.
    await open(null);
    expect(screen.getByLabelText(FIRST_NAME)).toHaveProp('value', '');
    for (const label of BUTTONS) expect(inactive(label)).toBe(true);
  });

  it('keeps the about-me field to 200 characters', async () => {
    await open();
    expect(screen.getByLabelText(ABOUT)).toHaveProp('maxLength', 200);
    expect(screen.getByLabelText(ABOUT)).toHaveProp('multiline', true);
  });

  // The last column lists the alerts expected in full. An answer that arrives without a positive
  // `ok` gives the error text, whereas a transport failure and an unreadable body are both met
  // with silence, hence the empty lists.
  it.each([
    [
      'a refusal',
      { ok: false },
      ['Error: there was a problem in updating your event info. Please try again later '],
    ],
    [
      'an answer without ok',
      { 1: 'saved' },
      ['Error: there was a problem in updating your event info. Please try again later '],
    ],
    ['no answer at all', TRANSPORT_FAILURE, []],
    ['an answer that is not JSON', NOT_JSON, []],
  ])(
    'a save met by %s: its alert, the typed text kept, the buttons usable',
    async (_c, save, alerts) => {
      const { backend } = await open(RECORD, { save });
      fireEvent.changeText(screen.getByLabelText(FIRST_NAME), 'Amirali');
      fireEvent.press(screen.getByLabelText(SAVE));
      // The third request shows that the save was sent; the next wait is for its answer to be
      // dealt with. The alert is raised inside the busy run, so it has been recorded by the time
      // the button is usable again.
      await waitFor(() => expect(backend.to('app_user_profile.php')).toHaveLength(3));
      await waitFor(() => expect(inactive(SAVE)).toBe(false));
      expect(fakeAlert.shown).toEqual(alerts);
      expect(screen.getByLabelText(FIRST_NAME)).toHaveProp('value', 'Amirali');
    },
  );

  it('removes the picture: the service default shows', async () => {
    const { backend } = await open();
    fireEvent.press(screen.getByLabelText(REMOVE));
    // The removal's answer supplies a new address under key 1, so the image stays on screen with
    // another source instead of disappearing.
    await waitFor(() => expect(picture()).toHaveProp('source', { uri: DEFAULT_PICTURE }));
    const removal = backend.to('app_user_profile.php')[2];
    expect(removal.bodyKeys).toEqual(['uid', 'no_img', 'tokenz']);
    expect(fakeAlert.shown).toEqual([]);
  });

  it('a removal answered without key 1 leaves the picture as it was', async () => {
    const { backend } = await open(RECORD, { remove: { 2: 'no' } });
    fireEvent.press(screen.getByLabelText(REMOVE));
    await waitFor(() => expect(backend.to('app_user_profile.php')).toHaveLength(3));
    // Waiting for the button first makes the next check meaningful: the answer has been handled by
    // then, so an unchanged picture isn't just a picture not yet changed.
    await waitFor(() => expect(inactive(REMOVE)).toBe(false));
    expect(picture()).toHaveProp('source', { uri: PICTURE });
  });

  // The two sizes sit on either side of the limit. The screen refuses sizes strictly greater than
  // 2,000,000, so that size itself is uploaded and one byte more is not.
  it.each([
    [2_000_000, true],
    [2_000_001, false],
  ])('a picked picture of %i bytes is uploaded: %s', async (size, uploaded) => {
    const { backend } = await open();
    picks(image({ size }));
    fireEvent.press(screen.getByLabelText(ADD));
    // The recorded call is the side length in pixels that the screen asks the picker for.
    await waitFor(() => expect(fakeImagePicker.calls).toEqual([400]));
    await act(async () => undefined);
    expect(backend.to('app_upload.php')).toHaveLength(uploaded ? 1 : 0);
    // An oversized picture leaves a log line and no alert, as the last check of this test
    // confirms.
    expect(logged().some((line) => line.includes('Invalid Image Size'))).toBe(!uploaded);
    if (uploaded) {
      await waitFor(() =>
        expect(picture()).toHaveProp('source', { uri: 'https://volaru.test/uploads/new.png' }),
      );
    } else {
      expect(picture()).toHaveProp('source', { uri: PICTURE });
      // One entry is the picked file itself; a second would mean that a copy was written before
      // the size was checked.
      expect(fakeFiles.contents.size).toBe(1);
    }
    expect(fakeAlert.shown).toEqual([]);
  });

  it('saves each pick under a new random name in the documents folder and uploads that copy', async () => {
    const { backend } = await open();
    picks(image());
    fireEvent.press(screen.getByLabelText(ADD));
    await waitFor(() => expect(backend.to('app_upload.php')).toHaveLength(1));
    // The same picture is picked again, as the fake still holds it, so two equal picks must
    // produce two separate copies.
    fireEvent.press(screen.getByLabelText(ADD));
    await waitFor(() => expect(backend.to('app_upload.php')).toHaveLength(2));

    // Uploads append in the order they are sent, so the first entry belongs to the first press.
    const [first, second] = fakeFormFile.appended.map((a) => a.image);
    expect(fakeFormFile.appended.map((a) => a.field)).toEqual(['image', 'image']);
    for (const copy of [first, second]) {
      expect(copy.name).toMatch(/^[A-Za-z0-9]{10}\.jpg$/);
      expect(copy).toMatchObject({
        mimeType: 'image/jpeg',
        url: `/data/app/documents/${copy.name}`,
      });
      // The bytes are looked up under the copy's own address, which proves that the uploaded file
      // is the saved one and not the picker's cached original.
      expect(fakeFiles.contents.get(copy.url)).toBe('aGVsbG8=');
    }
    // Names are random, ten letters or digits, so two picks landing on one name is possible in
    // theory but far too rare to matter here.
    expect(first.name).not.toBe(second.name);
    // the upload carries the member's token and the copy as its one form part
    const upload = backend.to('app_upload.php')[0];
    expect(upload.headers.Authorization).toBe('tok-amir');
    expect((upload.rawBody as FormData).getAll('image')).toEqual([first.name]);
  });

  // Each case stops the chain at another step before the upload: no picture, no bytes read, no
  // copy written. All three must end the same way.
  it.each([
    ['the member cancels', () => (fakeImagePicker.next = undefined)],
    [
      'the copy cannot be read',
      () => {
        picks(image());
        fakeFiles.failRead = true;
      },
    ],
    [
      'the copy cannot be written',
      () => {
        picks(image());
        fakeFiles.failWrite = true;
      },
    ],
  ])('nothing is uploaded when %s, and nothing is said', async (_case, arrange) => {
    const { backend } = await open();
    // Arranged after the screen has loaded and before the press, so the failure can touch nothing
    // but the pick.
    arrange();
    fireEvent.press(screen.getByLabelText(ADD));
    await waitFor(() => expect(fakeImagePicker.calls).toHaveLength(1));
    // The picker's call is recorded before the later steps finish; this gives them the chance to
    // run, so that zero uploads is a real result.
    await act(async () => undefined);
    expect(backend.to('app_upload.php')).toHaveLength(0);
    expect(fakeAlert.shown).toEqual([]);
    expect(picture()).toHaveProp('source', { uri: PICTURE });
  });

  it('an upload under way leaves the buttons usable, with a spinner by the picture', async () => {
    // The placeholder satisfies the compiler. A promise runs its executor at once, so `answer` is
    // the real resolver before anything can call it.
    let answer: (body: unknown) => void = () => undefined;
    const later = new Promise((resolve) => (answer = resolve));
    // Giving a function that returns a pending promise keeps the upload open until the test
    // resolves it.
    const { backend } = await open(RECORD, { upload: () => later });
    picks(image());
    fireEvent.press(screen.getByLabelText(ADD));
    await waitFor(() => expect(backend.to('app_upload.php')).toHaveLength(1));
    expect(screen.getByTestId('upload-spinner')).toBeTruthy();
    // The upload has a busy flag of its own, which is why none of the three buttons waits for it.
    for (const label of BUTTONS) expect(inactive(label)).toBe(false);
    // The removal starts second and is answered first, so the default picture shows while the
    // upload is still open.
    fireEvent.press(screen.getByLabelText(REMOVE));
    await waitFor(() => expect(picture()).toHaveProp('source', { uri: DEFAULT_PICTURE }));
    // whichever answer comes last sets the picture
    await act(async () => answer({ 1: 'https://volaru.test/uploads/late.png' }));
    await waitFor(() => expect(screen.queryByTestId('upload-spinner')).toBeNull());
    expect(picture()).toHaveProp('source', { uri: 'https://volaru.test/uploads/late.png' });
  });

  it('an upload answered without key 1 leaves the picture as it was', async () => {
    const { backend } = await open(RECORD, { upload: { 2: 'not an image' } });
    picks(image());
    fireEvent.press(screen.getByLabelText(ADD));
    await waitFor(() => expect(backend.to('app_upload.php')).toHaveLength(1));
    await act(async () => undefined);
    expect(picture()).toHaveProp('source', { uri: PICTURE });
  });
});

describe('FileHelper.save', () => {
  // The helper reads the picked path, so the fake file system needs content there before each
  // case.
  beforeEach(() => fakeFiles.contents.set('/picked/a', 'AAEC'));

  // The MIME type wins over the given extension, as 'image/jpeg' with 'png' yields jpg; the
  // extension is used when the type is missing or empty. The jpeg subtype becomes jpg, while png
  // and webp keep theirs.
  it.each([
    ['image/png', undefined, 'png'],
    ['image/jpeg', 'png', 'jpg'],
    ['image/webp', undefined, 'webp'],
    [undefined, 'heic', 'heic'],
    ['', 'gif', 'gif'],
  ])('MIME type %p with extension %p names the copy *.%s', async (mime, extension, expected) => {
    const saved = await FileHelper.save({ path: '/picked/a', mime, extension });
    expect(saved).toBeDefined();
    const { name, uri, url, id, mimeType } = saved!;
    expect(name).toMatch(new RegExp(`^[A-Za-z0-9]{10}\\.${expected}$`));
    expect(saved!.extension).toBe(expected);
    // An empty MIME type must come back as undefined and not as an empty text, which is what the
    // `||` expresses.
    expect({ uri, url, id, mimeType }).toEqual({
      uri: `/data/app/documents/${name}`,
      url: `/data/app/documents/${name}`,
      id: name,
      mimeType: mime || undefined,
    });
    expect(fakeFiles.contents.get(uri)).toBe('AAEC');
  });

  // The last column is the start of the expected log line. What follows it is left open, since the
  // test compares just the prefix.
  it.each([
    ['read', () => (fakeFiles.failRead = true), 'FILE READ ERROR'],
    ['written', () => (fakeFiles.failWrite = true), 'FILE WRITE ERROR'],
  ])('gives nothing and logs the error when the file cannot be %s', async (_c, fail, line) => {
    fail();
    // A failed step resolves to undefined instead of rejecting, and the screen relies on this: it
    // tests the result and has no catch around the call.
    expect(await FileHelper.save({ path: '/picked/a', mime: 'image/png' })).toBeUndefined();
    expect(logged().some((l) => l.startsWith(line))).toBe(true);
  });
});
