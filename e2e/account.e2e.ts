/**
 * The member's own account: the profile editor with its picture (PNG and JPEG through the file
 * chooser, cropped square at 400 × 400, written anew by the service as a WebP and served), the
 * settings with level, gender and app language, and the WhatsApp number change with its code;
 * then both screens in arabic.
 */
import { crc32, deflateSync } from 'node:zlib';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { button, radio, screenshot } from './harness';
import { callAs, label, newMemberPhone, tr, type Language, type StoredSession } from './session';

// Serial mode runs these tests in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

/**
 * Hidden matches are dropped first, then the first visible one is taken, so a text that shows
 * twice does not trip Playwright's strict mode.
 */
const shown = (page: Page, content: string | RegExp) =>
  page.getByText(content).filter({ visible: true }).first();
/**
 * Has no `first()`, unlike `shown`: two visible fields with the same label fail the test instead
 * of one being picked silently.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Opens a screen from the side menu by its item's message; addresses typed in start at Home. */
async function fromMenu(page: Page, item: 10 | 12, lang: Language = 'english') {
  await button(page, appText('openMenu', lang)).click();
  await button(page, tr(item, lang)).click();
}

/**
 * Without a stored user the text 'null' is parsed, which gives null rather than throwing.
 */
const storedRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as StoredSession | null);

/** Waits for the nth alert (1-based) to come with `text`. */
const nthAlert = (alerts: string[], n: number, text: string, message?: string) =>
  expect.poll(() => alerts[n - 1], { message, timeout: 15_000 }).toBe(text);

// ---- test pictures -------------------------------------------------------------------------

type Rgb = [number, number, number];
/**
 * The three colours differ by at least 140 in some channel, far more than `near` allows, so lossy
 * encoding cannot turn one into another.
 */
const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 200, 60];
const BLUE: Rgb = [30, 60, 220];

/** A truecolour PNG, written out by hand: signature, IHDR, one IDAT, IEND. */
function png(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer {
  // Each row is one filter byte plus three bytes per pixel: at 600 × 300 that is 1801 × 300 =
  // 540,300 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    rows[start] = 0; // no filter
    for (let x = 0; x < width; x++) rows.set(colour(x, y), start + 1 + x * 3);
  }
  const chunk = (type: string, data: Buffer) => {
    // Eight bytes: the data's length in the first four, the chunk's type in the last four.
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length, hence `subarray(4)`. `>>> 0` keeps it
    // unsigned, as writeUInt32BE throws on a negative number.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG made by the browser's own encoder: bands across a tall picture. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the browser and cannot see this module's constants, so sizes and colours
  // are handed over as its argument.
  const base64 = await page.evaluate(
    ({ width, height, bands }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      // The picture must be taller than wide. For 300 × 500 the band is 100: red fills rows 0 to
      // 99, green 100 to 399, blue 400 to 499, so the centred square is wholly green.
      const band = (height - width) / 2;
      g.fillStyle = `rgb(${bands[0].join(',')})`;
      g.fillRect(0, 0, width, band);
      g.fillStyle = `rgb(${bands[1].join(',')})`;
      g.fillRect(0, band, width, width);
      g.fillStyle = `rgb(${bands[2].join(',')})`;
      g.fillRect(0, band + width, width, band);
      // A data URL holds its base64 after the comma; only that part goes back to Node.
      return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
    },
    { width, height, bands: [RED, GREEN, BLUE] },
  );
  return Buffer.from(base64, 'base64');
}

/** The colours at the corners and the centre of a picture, as the browser draws it. */
function samples(page: Page, url: string): Promise<Rgb[]> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Until the picture is decoded its natural size may be 0 and there may be nothing to draw.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const w = canvas.width - 1;
    const h = canvas.height - 1;
    // The corners are where an off-centre crop would let red or blue in. At 400 × 400, `w` and `h`
    // are 399, so the points lie at 3 and 396, with the centre at 199.
    const points = [
      [3, 3],
      [w - 3, 3],
      [3, h - 3],
      [w - 3, h - 3],
      [w >> 1, h >> 1],
    ];
    return points.map(([x, y]) => {
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
      return [r, gr, b] as [number, number, number];
    });
  }, url);
}

/**
 * Each channel may be off by 24 at most, to allow for JPEG and WebP loss: against GREEN, a red
 * value of 54 passes and 55 does not.
 */
const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 24);

/** The address the profile picture shows from. */
const pictureSrc = (page: Page) =>
  page.getByTestId('profile-picture').filter({ visible: true }).locator('img').getAttribute('src');

// ---- flows ---------------------------------------------------------------------------------

test('amir edits his profile, uploads a PNG and a JPEG picture, and removes it', async ({
  app,
  amir: signedIn,
}) => {
  const { page, errors, alerts, session: amir } = signedIn;
  await fromMenu(page, 10);
  const first = field(page, label(100));
  // A filled first name shows that the profile has loaded; text typed earlier could be overwritten
  // by it.
  await expect(first).not.toHaveValue('', { timeout: 15_000 });
  await screenshot(page, 'account-profile-en');

  await first.fill('Amirali');
  const about = field(page, label(104));
  await about.fill('x'.repeat(250));
  await expect(about, 'about-me stops at 200 characters').toHaveValue('x'.repeat(200));
  await about.fill('Learning Turkish; tea and long walks.');
  await button(page, tr(106)).click();
  await nthAlert(alerts, 1, tr(107));

  // opened again, the profile comes from the service
  await button(page, 'Home').click();
  await fromMenu(page, 10);
  await expect(field(page, label(100))).toHaveValue('Amirali', { timeout: 15_000 });
  await expect(field(page, label(104))).toHaveValue('Learning Turkish; tea and long walks.');

  // Kept so that the first upload has an address to differ from.
  const before = await pictureSrc(page);
  // Both pictures have a green centred square with red and blue outside it, one cropped at the
  // sides (x from 150 to 449 stays), the other at top and bottom. Stretching instead of cropping
  // would leave other colours at the corners.
  const uploads: { name: string; mimeType: string; buffer: Buffer; expect: string }[] = [
    {
      name: 'wide.png',
      mimeType: 'image/png',
      // red and blue margins left and right of a green centred square
      buffer: png(600, 300, (x) => (x < 150 ? RED : x >= 450 ? BLUE : GREEN)),
      expect: 'png',
    },
    {
      name: 'tall.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg(page, 300, 500),
      expect: 'jpeg',
    },
  ];
  // Moves on with each upload; otherwise the JPEG's check would be met at once by the PNG's
  // picture, still on show.
  let last = before;
  for (const upload of uploads) {
    // the picker's own <input type="file">, handed the file as a member's choice would be
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser starts before this click, since an event fired before anyone
    // listens is missed.
    await button(page, tr(98)).click();
    await (await chooser).element().setInputFiles({
      name: upload.name,
      mimeType: upload.mimeType,
      buffer: upload.buffer,
    });
    await expect
      .poll(
        async () => {
          const src = await pictureSrc(page);
          return !!src && src !== last && src.includes('/uploads/');
        },
        { message: 'the new picture shows', timeout: 20_000 },
      )
      .toBe(true);
    const src = (await pictureSrc(page))!;
    last = src;
    expect(src.startsWith(`${app.service.url}/uploads/`), src).toBe(true);
    const stored = await fetch(src);
    expect(stored.status).toBe(200);
    // the app's 400 px square, as the service wrote it anew: a WebP whatever was sent
    expect(stored.headers.get('content-type')).toBe('image/webp');
    // sharp reads the format from the bytes themselves, so this checks the content and not just
    // the header above.
    const { format, width, height } = await sharp(
      Buffer.from(await stored.arrayBuffer()),
    ).metadata();
    expect({ format, width, height }).toEqual({ format: 'webp', width: 400, height: 400 });
    for (const colour of await samples(page, src)) {
      expect(near(colour, GREEN), `the centred square only: ${colour.join(',')}`).toBe(true);
    }
    // Asks the service as well, so that the address is known to be saved and not merely shown by
    // the page.
    expect(
      await callAs(app.service, amir, 'app_user_profile.php', { uid: amir.username, pic: 1 }),
    ).toEqual({ 1: src });
    await screenshot(page, `account-profile-picture-${upload.expect}`);
  }

  await button(page, tr(99)).click();
  await expect.poll(() => pictureSrc(page), { timeout: 15_000 }).toMatch(/default_avatars/);
  const fallback = await fetch((await pictureSrc(page))!);
  expect(fallback.status).toBe(200);
  // The one alert is that of the profile save; two uploads and a removal added none.
  expect(alerts, 'picture changes say nothing').toHaveLength(1);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('settings: level and gender read and changed; app language to persian, kept after a reload', async ({
  app,
  mina: signedIn,
}) => {
  const { page, errors, alerts, session: mina } = signedIn;
  // Reads straight from the service, past the page. Each call asks for one setting and finds it
  // under the key 1.
  const read = async () => ({
    gender: (
      await callAs(app.service, mina, 'app_settings.php', { uid: mina.username, ugender: 1 })
    )[1],
    level: (
      await callAs(app.service, mina, 'app_settings.php', { uid: mina.username, level: 1 })
    )[1],
  });
  // The test starts from whatever the member has now, so it assumes no fixed level or gender.
  const was = await read();
  await fromMenu(page, 12);
  const selected = (label: string, options?: { timeout: number }) =>
    expect(radio(page, label)).toHaveAttribute('aria-checked', 'true', options);
  // Levels 1, 2 and 3 map to messages 187, 188 and 189: level 2 takes index 1, which is 188. A
  // value outside that range falls back to 189.
  const levelLabel = [187, 188, 189][Number(was.level) - 1] ?? 189;
  const genderLabel = Number(was.gender) === 1 ? 191 : 192;
  await selected(label(levelLabel), { timeout: 15_000 });
  await selected(label(genderLabel));
  await selected(label(162));
  await expect(shown(page, `${tr(38)}: mina`)).toBeVisible();

  // Picks a level that is sure to differ: 3 goes to the first, anything else to the third.
  const newLevel = Number(was.level) === 3 ? 187 : 189;
  await radio(page, tr(newLevel)).click();
  await nthAlert(alerts, 1, tr(304));
  await selected(label(newLevel));
  const newGender = genderLabel === 191 ? 192 : 191;
  // by keyboard: Space on the focused option chooses it
  await radio(page, tr(newGender)).focus();
  await page.keyboard.press(' ');
  await nthAlert(alerts, 2, tr(305));
  await selected(label(newGender));
  // Turns the message numbers back into values: 189 − 186 is level 3, 187 − 186 level 1; 191 − 190
  // is gender 1, 192 − 190 gender 2.
  await expect
    .poll(async () => {
      const now = await read();
      return { level: Number(now.level), gender: Number(now.gender) };
    })
    .toEqual({ level: newLevel - 186, gender: newGender - 190 });

  await radio(page, tr(163)).click();
  await nthAlert(alerts, 3, tr(185), 'the alert speaks the old language');
  await expect(shown(page, tr(174, 'persian').trim())).toBeVisible();
  await expect.poll(async () => (await storedRecord(page))?.lang).toBe('persian');
  await screenshot(page, 'account-settings-fa');

  // The menu is opened by its persian labels after the reload, so this step already fails if the
  // language was not kept.
  await page.reload();
  await fromMenu(page, 12, 'persian');
  await expect(shown(page, tr(174, 'persian').trim())).toBeVisible({ timeout: 20_000 });
  await selected(label(163, 'persian'), { timeout: 15_000 });
  expect(alerts).toHaveLength(3);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the WhatsApp number changes with the code from the outbox; a wrong code is kept', async ({
  app,
  david: signedIn,
}) => {
  const { page, errors, alerts, session: david } = signedIn;
  await fromMenu(page, 12);
  const national = field(page, 'WhatsApp number');
  // The stored number is two parts joined by `||`; the second is what this field shows.
  await expect(national).toHaveValue(david.phoneNumber.split('||')[1]);
  const update = button(page, tr(106));
  await expect(update, 'the stored number waits').toHaveAttribute('aria-disabled', 'true');

  const phone = newMemberPhone();
  await field(page, 'Country code').fill(phone.countryCode);
  await national.fill(phone.number);
  await update.click();
  await expect(shown(page, tr(195).trim())).toBeVisible({ timeout: 15_000 });
  // Read only once the code field shows, when the request for a code has been answered.
  const code = app.service.cli('outbox', phone.uno);
  expect(code).toMatch(/^\d{4,8}$/);

  const codeField = field(page, label(195));
  // Raises the last digit by one, 9 wrapping to 0: 1239 becomes 1230. The result has the right
  // length and is sure to differ from the real code.
  const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
  await codeField.fill(wrong);
  // Set up before the click, so that a quick answer is not missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/app_settings.php'));
  await button(page, tr(27)).click();
  expect((await (await answered).json())[1]).toBe(false);
  await expect(button(page, tr(27))).toBeVisible({ timeout: 15_000 });
  await expect(codeField, 'the wrong code stays in its field').toHaveValue(wrong);
  expect(alerts).toHaveLength(0);
  await screenshot(page, 'account-settings-code');

  // The same code is used again, so this also checks that one wrong try does not spend it.
  await codeField.fill(code);
  await button(page, tr(27)).click();
  await nthAlert(alerts, 1, tr(196));
  // The number must reach the session in the browser's storage too, not only the field on screen.
  await expect.poll(async () => (await storedRecord(page))?.phoneNumber).toBe(phone.uno);
  await expect(national).toHaveValue(phone.number);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('profile and settings in arabic', async ({ app }) => {
  const { page, errors } = await app.signedIn('nour', 'arabic');
  await fromMenu(page, 10, 'arabic');
  await expect(field(page, label(100, 'arabic'))).not.toHaveValue('', { timeout: 15_000 });
  await expect(shown(page, tr(98, 'arabic').trim())).toBeVisible();
  await screenshot(page, 'account-profile-ar');
  await fromMenu(page, 12, 'arabic');
  await expect(shown(page, tr(193, 'arabic').trim())).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'account-settings-ar');
  // Brings the lower part of the settings into view, so the second picture shows what the first
  // may cut off.
  await shown(page, tr(16, 'arabic').trim()).scrollIntoViewIfNeeded();
  await screenshot(page, 'account-settings-ar-phone');
  expect(errors).toEqual([]);
  await page.context().close();
});
