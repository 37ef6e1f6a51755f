import type { AppTextRecord } from '.';

/**
 * The frame's sign-out and the bell's count of new notifications, and Rewards' Copy and Share
 * buttons for the referral code. `{count}` and `{code}` are filled in by the caller.
 */
export const frameExtras = {
  signOut: {
    english: 'Sign out',
    persian: 'خروج از حساب',
    arabic: 'تسجيل الخروج',
    turkish: 'Oturumu kapat',
  },
  signOutQuestion: {
    english: 'Do you want to sign out of Volaru?',
    persian: 'می‌خواهید از حساب Volaru خود خارج شوید؟',
    arabic: 'هل تريد تسجيل الخروج من Volaru؟',
    turkish: "Volaru'dan çıkış yapmak istiyor musunuz?",
  },
  bellWithNew: {
    english: 'Notifications, {count} new',
    persian: 'اعلان‌ها، {count} مورد تازه',
    arabic: 'الإشعارات، الجديدة منها: {count}',
    turkish: 'Bildirimler, {count} yeni',
  },
  copyCode: {
    english: 'Copy',
    persian: 'کپی',
    arabic: 'نسخ',
    turkish: 'Kopyala',
  },
  codeCopied: {
    english: 'Copied',
    persian: 'کپی شد',
    arabic: 'تم النسخ',
    turkish: 'Kopyalandı',
  },
  copyFailed: {
    english: 'The code could not be copied. Press and hold it to select it.',
    persian: 'کد کپی نشد. برای انتخاب آن، انگشت خود را روی کد نگه دارید.',
    arabic: 'تعذّر نسخ الرمز. اضغط عليه مطوّلاً لتحديده.',
    turkish: 'Kod kopyalanamadı. Seçmek için koda basılı tutun.',
  },
  shareCode: {
    english: 'Share',
    persian: 'اشتراک‌گذاری',
    arabic: 'مشاركة',
    turkish: 'Paylaş',
  },
  shareMessage: {
    english: 'Join me on Volaru, the language-exchange app! Sign up with my referral code: {code}',
    persian: 'در اپلیکیشن تبادل زبان Volaru به من بپیوند! با کد معرف من ثبت‌نام کن: {code}',
    arabic: 'انضمّ إليّ في Volaru، تطبيق تبادل اللغات! سجّل باستخدام رمز الإحالة الخاص بي: {code}',
    turkish: "Dil değişim uygulaması Volaru'da bana katıl! Davet kodumla kaydol: {code}",
  },
} satisfies Record<string, AppTextRecord>;
