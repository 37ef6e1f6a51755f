import type { AppTextRecord } from '.';

/** The frame's sign-out and the bell's count of new notifications (`{count}` filled in by the caller). */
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
} satisfies Record<string, AppTextRecord>;
