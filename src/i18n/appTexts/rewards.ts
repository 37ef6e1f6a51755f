import type { AppTextRecord } from '.';

/** Rewards' Copy and Share buttons for the referral code; `{code}` is filled in by the caller. */
export const rewards = {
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
