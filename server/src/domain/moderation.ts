/**
 * What the operators' console does with members' reports and the word and link list: list the
 * reports (open ones first) with their evidence, close one with an outcome, and read or set the
 * list per language. The console's routes call these; nothing here knows of HTTP.
 *
 * Closing a report: `dismiss` changes nothing for the reported member; `warn` tells them through
 * the daily poll; `remove picture` takes their picture away (they show the default avatar);
 * `suspend` suspends the account as the CLI does (admin.ts). The reporter is told either way.
 */
import type { Db, PictureDesk } from '../core/contract';
import { ServiceError } from '../core/contract';
import { tx } from '../core/db';
import { NEWS, postNews } from '../core/news';
import type { ReportStatus } from '../core/schema';
import { typed } from '../core/typed';
import { setSuspended } from './admin';
import { foldText } from './guard';
import { PAGE_SIZE, pick, type Lang, type Texts } from './common';

export const OUTCOMES = ['dismiss', 'warn', 'remove picture', 'suspend'] as const;
export type Outcome = (typeof OUTCOMES)[number];

const STATUS_OF: Record<Outcome, ReportStatus> = {
  dismiss: 'dismissed',
  warn: 'warned',
  'remove picture': 'picture removed',
  suspend: 'suspended',
};

/** a report as the console's `reports` resource shows it */
export interface ReportView {
  id: number;
  at: string;
  reporter: string;
  target: string;
  target_name: string;
  /** the picture as it was when reported ("data:" address), or null */
  target_picture: string | null;
  reason: number;
  text: string;
  message_id: number | null;
  message_text: string | null;
  status: ReportStatus;
  closed_at: string | null;
  closed_by: string | null;
}

/** what a report reads as, in the list and on its own (ReportView) */
const REPORT_COLUMNS = [
  'r.id',
  'r.at',
  'who.username as reporter',
  'r.target_username as target',
  'r.target_name',
  'r.target_picture',
  'r.reason',
  'r.text',
  'r.message_id',
  'r.message_text',
  'r.status',
  'r.closed_at',
  'r.closed_by',
] as const;

/**
 * A page of reports, open ones first, newest first within each; `page` counts from 0. `status`
 * narrows it to one status.
 */
export async function listReports(
  db: Db,
  opts: { page?: number; perPage?: number; status?: ReportStatus } = {},
): Promise<{ rows: ReportView[]; total: number }> {
  const perPage = opts.perPage ?? PAGE_SIZE;
  let q = typed(db)
    .selectFrom('reports as r')
    .innerJoin('members as who', 'who.id', 'r.reporter_id');
  if (opts.status) q = q.where('r.status', '=', opts.status);
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .select(REPORT_COLUMNS)
    .orderBy((eb) => eb.case().when('r.status', '=', 'open').then(0).else(1).end())
    .orderBy('r.id', 'desc')
    .limit(perPage)
    .offset((opts.page ?? 0) * perPage)
    .execute();
  return { rows, total: Number(n) };
}

/** what the reported member is told when warned, in their language */
const WARNING: Texts = {
  en: 'A member reported something you wrote or showed. Please keep to the community rules, or your account may be suspended.',
  ar: 'أبلغ أحد الأعضاء عن شيء كتبته أو عرضته. يُرجى الالتزام بقواعد المجتمع، وإلا فقد يُعلَّق حسابك.',
  fa: 'یکی از اعضا دربارهٔ چیزی که نوشتید یا نشان دادید گزارش داده است. لطفاً قوانین جامعه را رعایت کنید، وگرنه ممکن است حسابتان معلق شود.',
  tr: 'Bir üye yazdığınız ya da gösterdiğiniz bir şeyi bildirdi. Lütfen topluluk kurallarına uyun; aksi halde hesabınız askıya alınabilir.',
};

/** what the reporter is told when their report is closed, in their language */
const CLOSED: Texts = {
  en: 'We have looked at your report and acted on it. Thank you for helping keep Volaru safe.',
  ar: 'راجعنا بلاغك واتخذنا الإجراء اللازم. شكرًا لمساعدتك في إبقاء Volaru آمنًا.',
  fa: 'گزارش شما را بررسی کردیم و اقدام لازم را انجام دادیم. از اینکه به امن ماندن Volaru کمک می‌کنید سپاسگزاریم.',
  tr: 'Bildiriminizi inceledik ve gereğini yaptık. Volaru’yu güvenli tutmaya yardım ettiğiniz için teşekkürler.',
};

const LANG_OF: Record<string, Lang> = { english: 1, arabic: 2, persian: 3, turkish: 4 };
const langOfMember = (appLang: string): Lang => LANG_OF[appLang] ?? 1;

/**
 * Closes an open report with an outcome, acted on at once, and tells the reporter. `by` names
 * the operator (kept with the report). A report closed already, or unknown, is a 409 / 404.
 */
export async function closeReport(
  db: Db,
  pictures: PictureDesk,
  id: number,
  outcome: Outcome,
  by: string,
  now: Date = new Date(),
): Promise<ReportView> {
  if (!OUTCOMES.includes(outcome))
    throw new ServiceError(400, `outcome: one of ${OUTCOMES.join(', ')}`);
  const target = await tx(db, async (db) => {
    const k = typed(db);
    const r = await k
      .selectFrom('reports as r')
      .innerJoin('members as t', 't.id', 'r.target_id')
      .innerJoin('members as who', 'who.id', 'r.reporter_id')
      .select([
        'r.status',
        'r.target_id',
        'r.reporter_id',
        't.username',
        't.app_lang as target_lang',
        't.deleted_at',
        'who.app_lang as reporter_lang',
      ])
      .where('r.id', '=', id)
      .executeTakeFirst();
    if (!r) throw new ServiceError(404, 'no such report');
    if (r.status !== 'open') throw new ServiceError(409, 'this report is closed already');
    await k
      .updateTable('reports')
      .set({ status: STATUS_OF[outcome], closed_at: now.toISOString(), closed_by: by })
      .where('id', '=', id)
      .execute();
    const live = r.deleted_at === null;
    if (outcome === 'warn' && live) {
      await postNews(
        db,
        r.target_id,
        NEWS.serviceNotice,
        pick(WARNING, langOfMember(r.target_lang)),
      );
    }
    if (outcome === 'suspend' && live) await setSuspended(db, r.username, true);
    await postNews(
      db,
      r.reporter_id,
      NEWS.serviceNotice,
      pick(CLOSED, langOfMember(r.reporter_lang)),
    );
    return { id: r.target_id, live };
  });
  // the file goes once the closing has committed
  if (outcome === 'remove picture' && target.live) await pictures.remove(target.id);
  return await readReport(db, id);
}

/** one report with its evidence (the console's show view) */
export async function readReport(db: Db, id: number): Promise<ReportView> {
  const row = await typed(db)
    .selectFrom('reports as r')
    .innerJoin('members as who', 'who.id', 'r.reporter_id')
    .select(REPORT_COLUMNS)
    .where('r.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new ServiceError(404, 'no such report');
  return row;
}

/** the word and link list of one language, with how many messages each entry refused */
export async function readWordList(db: Db, lang: Lang): Promise<{ entry: string; hits: number }[]> {
  const rows = await typed(db)
    .selectFrom('word_list')
    .select(['entry', 'hits'])
    .where('lang', '=', lang)
    .execute();
  // sorted here: the engines order texts by different collations
  return rows.sort((a, b) => (a.entry < b.entry ? -1 : a.entry > b.entry ? 1 : 0));
}

/** an entry as it is kept: trimmed, blanks folded, at most 100 characters */
const ENTRY_MAX = 100;

/**
 * Sets one language's list to these entries (empty: none). Entries kept keep their counts; a
 * blank entry is dropped, one over 100 characters is a 400.
 */
export async function setWordList(db: Db, lang: Lang, entries: readonly string[]): Promise<void> {
  if (![1, 2, 3, 4].includes(lang)) throw new ServiceError(400, 'lang: 1 to 4');
  // spellings the check reads alike ("Casino", "casino") are one entry: the first is kept
  const seen = new Set<string>();
  const wanted: string[] = [];
  for (const raw of entries) {
    const e = raw.trim().replace(/\s+/gu, ' ');
    if (!e || seen.has(foldText(e))) continue;
    seen.add(foldText(e));
    wanted.push(e);
  }
  if (wanted.some((e) => e.length > ENTRY_MAX)) {
    throw new ServiceError(400, `entries: at most ${ENTRY_MAX} characters each`);
  }
  await tx(db, async (db) => {
    const k = typed(db);
    const held = (
      await k.selectFrom('word_list').select('entry').where('lang', '=', lang).execute()
    ).map((r) => r.entry);
    const gone = held.filter((e) => !wanted.includes(e));
    if (gone.length) {
      await k.deleteFrom('word_list').where('lang', '=', lang).where('entry', 'in', gone).execute();
    }
    for (const entry of wanted.filter((e) => !held.includes(e))) {
      await k.insertInto('word_list').values({ lang, entry }).execute();
    }
  });
}
