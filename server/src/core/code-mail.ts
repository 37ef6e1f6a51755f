/**
 * The e-mail that carries a verification code. Its subject is the one the app tells the member
 * to look for, in every language ("We sent you an email with the subject line 'Volaru Account
 * Email Verification'"), so it is never translated; the body is in the member's language. The
 * code is written in Western digits in every language, so it reads the same as the app's code
 * field takes it.
 */
export const CODE_MAIL_SUBJECT = 'Volaru Account Email Verification';

/** the member's interface languages, as the members table names them */
export type MailLanguage = 'english' | 'arabic' | 'persian' | 'turkish';

const LANGUAGES: readonly MailLanguage[] = ['english', 'arabic', 'persian', 'turkish'];

/** a request's language code (1 english, 2 arabic, 3 persian, 4 turkish), else the member's own */
export function mailLanguage(code: number | undefined, memberLang?: string): MailLanguage {
  if (code !== undefined && code >= 1 && code <= 4) return LANGUAGES[code - 1];
  return LANGUAGES.includes(memberLang as MailLanguage) ? (memberLang as MailLanguage) : 'english';
}

const BODIES: Record<MailLanguage, (code: string, minutes: number) => string> = {
  english: (code, minutes) =>
    `Your Volaru verification code is ${code}.\n\n` +
    `Enter it in the app within ${minutes} minutes to confirm your email address.\n` +
    `If you did not ask for this code, you can ignore this email.\n`,
  arabic: (code, minutes) =>
    `رمز التحقق الخاص بك في Volaru هو ${code}.\n\n` +
    `أدخله في التطبيق خلال ${minutes} دقائق لتأكيد عنوان بريدك الإلكتروني.\n` +
    `إذا لم تطلب هذا الرمز، يمكنك تجاهل هذه الرسالة.\n`,
  persian: (code, minutes) =>
    `کد تأیید Volaru شما ${code} است.\n\n` +
    `برای تأیید نشانی ایمیل خود، آن را ظرف ${minutes} دقیقه در برنامه وارد کنید.\n` +
    `اگر این کد را درخواست نکرده‌اید، می‌توانید این ایمیل را نادیده بگیرید.\n`,
  turkish: (code, minutes) =>
    `Volaru doğrulama kodunuz: ${code}\n\n` +
    `E-posta adresinizi onaylamak için kodu ${minutes} dakika içinde uygulamaya girin.\n` +
    `Bu kodu siz istemediyseniz bu e-postayı yok sayabilirsiniz.\n`,
};

/** the body for a code good for `minutes` more */
export function codeMailBody(lang: MailLanguage, code: string, minutes: number): string {
  return BODIES[lang](code, minutes);
}
