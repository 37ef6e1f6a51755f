/**
 * In-memory stand-ins for the phone services, installed for every test by setup.ts.
 * Tests read and drive them through these objects.
 */
export const fakeStore = {
  data: new Map<string, string>(),
  failing: false,
  async getItem(key: string) {
    if (fakeStore.failing) throw new Error('store unavailable');
    return fakeStore.data.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    if (fakeStore.failing) throw new Error('store unavailable');
    fakeStore.data.set(key, value);
  },
};

export const fakeSecureStore = {
  available: true,
  token: null as string | null,
  async getToken() {
    return fakeSecureStore.token;
  },
  async setToken(token: string) {
    fakeSecureStore.token = token;
  },
  async deleteToken() {
    fakeSecureStore.token = null;
  },
};

export const fakeAlert = {
  shown: [] as string[],
  /** the button's word of each alert, in order */
  okLabels: [] as (string | undefined)[],
  showAlert(message: string, onOk?: () => void, okLabel?: string) {
    fakeAlert.shown.push(message);
    fakeAlert.okLabels.push(okLabel);
    onOk?.();
  },
};

export const fakeLinking = {
  opened: [] as string[],
  async openUrl(url: string) {
    fakeLinking.opened.push(url);
    return true;
  },
};

type CalendarEvent = import('@/platform/calendar.types').CalendarEvent;
type CalendarResult = import('@/platform/calendar.types').CalendarResult;

/** The calendar: records each event it is given and answers with `result`. */
export const fakeCalendar = {
  added: [] as CalendarEvent[],
  result: 'saved' as CalendarResult,
  async add(event: CalendarEvent) {
    fakeCalendar.added.push(event);
    return fakeCalendar.result;
  },
};

/** The maps app: records each address it is asked to show; `opens` false: no app took it. */
export const fakeMaps = {
  shown: [] as string[],
  opens: true,
  async openAddress(address: string) {
    fakeMaps.shown.push(address);
    return fakeMaps.opens;
  },
  addressUrl: (address: string) => `maps:${address}`,
};

/** The clipboard: what was copied, in order; `refuses` makes every copy fail. */
export const fakeClipboard = {
  copied: [] as string[],
  refuses: false,
  async copyText(text: string) {
    if (fakeClipboard.refuses) return false;
    fakeClipboard.copied.push(text);
    return true;
  },
};

type ShareOutcome = import('@/platform/share.types').ShareOutcome;

/** The share sheet: what it was handed, and how it ends (`outcome`). */
export const fakeShare = {
  handed: [] as string[],
  outcome: 'shared' as ShareOutcome,
  async shareText(text: string) {
    fakeShare.handed.push(text);
    return fakeShare.outcome;
  },
};

type DataFileOutcome = import('@/platform/dataFile.types').DataFileOutcome;

/** The file handed to the member (download or share sheet): each one given, and how it ends. */
export const fakeDataFile = {
  handed: [] as { name: string; text: string; mimeType: string }[],
  outcome: 'saved' as DataFileOutcome,
  async hand(name: string, text: string, mimeType: string) {
    fakeDataFile.handed.push({ name, text, mimeType });
    return fakeDataFile.outcome;
  },
};

export function resetFakes() {
  fakeStore.data.clear();
  fakeStore.failing = false;
  fakeSecureStore.available = true;
  fakeSecureStore.token = null;
  fakeAlert.shown = [];
  fakeAlert.okLabels = [];
  fakeLinking.opened = [];
  fakeCalendar.added = [];
  fakeCalendar.result = 'saved';
  fakeMaps.shown = [];
  fakeMaps.opens = true;
  fakeClipboard.copied = [];
  fakeClipboard.refuses = false;
  fakeShare.handed = [];
  fakeShare.outcome = 'shared';
  fakeDataFile.handed = [];
  fakeDataFile.outcome = 'saved';
  resetNotificationFakes();
  resetAccountFakes();
}

/** A port that nobody faked: any use fails the test at once. */
export function unmockedPort(name: string): Record<string, unknown> {
  return new Proxy(
    {},
    {
      get(_target, prop) {
        if (prop === '__esModule' || prop === 'then') return undefined;
        throw new Error(`platform port "${name}" used in a test without a fake (${String(prop)})`);
      },
    },
  );
}

type NotificationChannel = import('@/platform/notifications.types').NotificationChannel;
type NotificationSetUp = import('@/platform/notifications.types').NotificationSetUp;
type LocalNotification = import('@/platform/notifications.types').LocalNotification;
type TaskBody = import('@/platform/backgroundTask.types').TaskBody;
type BackgroundTaskSettings = import('@/platform/backgroundTask.types').BackgroundTaskSettings;

export const fakeNotifications = {
  /** the port's calls by name, in order */
  calls: [] as string[],
  channels: [] as NotificationChannel[],
  setUps: [] as NotificationSetUp[],
  /** the token reported at set-up; null: the registration fails */
  token: null as string | null,
  shown: [] as LocalNotification[],
  async createChannel(channel: NotificationChannel) {
    fakeNotifications.calls.push('createChannel');
    fakeNotifications.channels.push(channel);
  },
  async setUp(options: NotificationSetUp) {
    fakeNotifications.calls.push('setUp');
    fakeNotifications.setUps.push(options);
    if (fakeNotifications.token !== null) options.onRegister(fakeNotifications.token);
  },
  async show(notification: LocalNotification) {
    fakeNotifications.calls.push('show');
    fakeNotifications.shown.push(notification);
  },
  async cancelAll() {
    fakeNotifications.calls.push('cancelAll');
  },
};

/**
 * The background task service: `start` records the settings and marks the task running; the
 * test runs the task's body with `runTask()`, as the service would at start or at a wake-up.
 */
export const fakeBackgroundTask = {
  runs: 'loop' as 'loop' | 'wake',
  /** bodies given by `define` when the app's modules load; kept across tests */
  bodies: new Map<string, TaskBody>(),
  started: [] as BackgroundTaskSettings[],
  running: false,
  define(name: string, body: TaskBody) {
    fakeBackgroundTask.bodies.set(name, body);
  },
  async isRunning() {
    return fakeBackgroundTask.running;
  },
  async start(settings: BackgroundTaskSettings) {
    fakeBackgroundTask.started.push(settings);
    fakeBackgroundTask.running = true;
  },
  stopped: [] as string[],
  async stop(name: string) {
    fakeBackgroundTask.stopped.push(name);
    fakeBackgroundTask.running = false;
  },
  /** runs the body of the last started task with its parameters */
  runTask(): Promise<void> {
    const settings = fakeBackgroundTask.started.at(-1);
    const body = settings && fakeBackgroundTask.bodies.get(settings.taskName);
    if (!settings || !body) throw new Error('no background task was started');
    return body(settings.parameters);
  },
};

/** Puts the fakes of the notification and background ports back to their start. */
export function resetNotificationFakes() {
  fakeNotifications.calls = [];
  fakeNotifications.channels = [];
  fakeNotifications.setUps = [];
  fakeNotifications.token = null;
  fakeNotifications.shown = [];
  fakeBackgroundTask.runs = 'loop';
  fakeBackgroundTask.started = [];
  fakeBackgroundTask.stopped = [];
  fakeBackgroundTask.running = false;
}

type PickedImage = import('@/platform/imagePicker.types').PickedImage;
type LocalImage = import('@/platform/formFile.types').LocalImage;

/** The photo picker: `next` is what the member picks (undefined: they cancel). */
export const fakeImagePicker = {
  next: undefined as PickedImage | undefined,
  /** the `side` of each call */
  calls: [] as number[],
  async pickSquare(side: number) {
    fakeImagePicker.calls.push(side);
    return fakeImagePicker.next;
  },
};

/** The app's files: `contents` maps a path to its base64 text; writes land there too. */
export const fakeFiles = {
  documents: '/data/app/documents',
  contents: new Map<string, string>(),
  failRead: false,
  failWrite: false,
  documentsPath: () => fakeFiles.documents,
  async readBase64(path: string) {
    const text = fakeFiles.contents.get(path);
    if (fakeFiles.failRead || text === undefined) throw new Error(`cannot read ${path}`);
    return text;
  },
  async writeBase64(target: string, base64: string) {
    if (fakeFiles.failWrite) throw new Error(`cannot write ${target}`);
    fakeFiles.contents.set(target, base64);
    return target;
  },
};

/** The upload's form part: records what was attached and puts its name into the form. */
export const fakeFormFile = {
  appended: [] as { field: string; image: LocalImage }[],
  async appendFile(form: FormData, field: string, image: LocalImage) {
    fakeFormFile.appended.push({ field, image });
    form.append(field, image.name);
  },
};

export function resetAccountFakes() {
  fakeImagePicker.next = undefined;
  fakeImagePicker.calls = [];
  fakeFiles.contents.clear();
  fakeFiles.failRead = false;
  fakeFiles.failWrite = false;
  fakeFormFile.appended = [];
}
