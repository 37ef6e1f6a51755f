// The time zones of events. The service names an event's zone in the member's language (the
// name a clock would show, e.g. "United Kingdom Time", "وقت عادی ایران"); saving the event to a
// calendar needs the zone itself. This is the one table from those names to zones: every name the
// service gives, in english, arabic, persian and turkish. A name it does not hold is not guessed.
// Plain CommonJS and free of imports: the app's calendar reads it, and the service's own tests
// read it to check that it names every zone the service sends.

/** @type {Readonly<Record<string, readonly string[]>>} */
const NAMES = Object.freeze({
  'Europe/London': [
    'United Kingdom Time',
    'توقيت المملكة المتحدة',
    'وقت بریتانیا',
    'Birleşik Krallık Saati',
  ],
  'Europe/Istanbul': [
    'Türkiye Standard Time',
    'توقيت تركيا',
    'وقت عادی ترکیه',
    'Türkiye Standart Saati',
  ],
  'Asia/Dubai': ['Gulf Standard Time', 'توقيت الخليج', 'وقت عادی خلیج فارس', 'Körfez Saati'],
  'Asia/Tehran': [
    'Iran Standard Time',
    'توقيت إيران الرسمي',
    'وقت عادی ایران',
    'İran Standart Saati',
  ],
});

/**
 * One spelling per name: direction marks and extra blanks dropped, the arabic and persian forms
 * of yeh and kaf made one, case folded.
 * @param {string} name
 * @returns {string}
 */
function keyOf(name) {
  return name
    .normalize('NFC')
    .replace(/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[\u064a\u0649]/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(/\s+/g, ' ')
    .trim()
    .toLocaleLowerCase('en');
}

/** @type {Map<string, string>} */
const ZONE_OF_NAME = new Map(
  Object.entries(NAMES).flatMap(([zone, names]) => names.map((n) => [keyOf(n), zone])),
);

/**
 * A zone's own name ("Asia/Tehran") is taken as it is, when the phone knows it.
 * @param {string} name
 * @returns {string | undefined}
 */
function knownZoneId(name) {
  if (!/^[A-Za-z]+(?:\/[A-Za-z0-9_+-]+)+$/.test(name)) return undefined;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    return undefined;
  }
}

/**
 * The zone ("Asia/Tehran") of an event's zone name, or undefined when the name is not known.
 * @param {unknown} name
 * @returns {string | undefined}
 */
function zoneOfName(name) {
  if (typeof name !== 'string' || name.trim() === '') return undefined;
  return ZONE_OF_NAME.get(keyOf(name)) ?? knownZoneId(name.trim());
}

/** Every zone of the table, with the names it is known by. */
function zoneNames() {
  return NAMES;
}

module.exports = { zoneOfName, zoneNames };
