import type { AppTextRecord } from './index';

/** The notice shown over the number sign-in when the service has ended the member's session. */
export const session = {
  sessionEnded: {
    english: 'Your session has ended. Please sign in again with your WhatsApp number.',
    persian: 'نشست شما به پایان رسید. لطفاً دوباره با شماره واتس‌اپ خود وارد شوید.',
    arabic: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى برقم واتساب الخاص بك.',
    turkish: 'Oturumunuz sona erdi. Lütfen WhatsApp numaranızla yeniden giriş yapın.',
  },
  sessionEndedClose: {
    english: 'Close',
    persian: 'بستن',
    arabic: 'إغلاق',
    turkish: 'Kapat',
  },
} satisfies Record<string, AppTextRecord>;
