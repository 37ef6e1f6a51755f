import type { AppTextRecord } from '.';

/** What the screens' lists and conversations say when there is nothing to show or a step failed. */
export const listStates = {
  replyNotSent: {
    english: 'Your reply was not sent. Your text is still here: try again.',
    persian: 'پاسخ شما ارسال نشد. متن شما همین‌جا مانده است؛ دوباره تلاش کنید.',
    arabic: 'لم يُرسَل ردّك. نصّك ما زال هنا، فحاول مرة أخرى.',
    turkish: 'Yanıtınız gönderilemedi. Metniniz burada duruyor; tekrar deneyin.',
  },
  noEvents: {
    english: 'You have no events yet. Join one and it will show here.',
    persian: 'هنوز هیچ رویدادی ندارید. در یک رویداد شرکت کنید تا اینجا نمایش داده شود.',
    arabic: 'ليست لديك فعاليات بعد. انضمّ إلى فعالية وستظهر هنا.',
    turkish: 'Henüz etkinliğiniz yok. Bir etkinliğe katılın, burada görünsün.',
  },
  noMessages: {
    english: 'No messages yet. Questions? Write to us from the Help center.',
    persian: 'هنوز پیامی ندارید. سؤالی دارید؟ از مرکز راهنما برای ما بنویسید.',
    arabic: 'لا توجد رسائل بعد. لديك سؤال؟ راسلنا من مركز المساعدة.',
    turkish: "Henüz mesajınız yok. Sorunuz mu var? Yardım Merkezi'nden bize yazın.",
  },
  noNotifications: {
    english: 'No notifications yet. News about your events, payments and surveys will arrive here.',
    persian: 'هنوز اعلانی ندارید. خبرهای رویدادها، پرداخت‌ها و نظرسنجی‌های شما اینجا می‌رسد.',
    arabic: 'لا توجد إشعارات بعد. ستصلك هنا أخبار فعالياتك ومدفوعاتك واستطلاعاتك.',
    turkish:
      'Henüz bildirim yok. Etkinlikleriniz, ödemeleriniz ve anketlerinizle ilgili haberler burada görünecek.',
  },
  noPayments: {
    english: 'No payments yet.',
    persian: 'هنوز پرداختی انجام نداده‌اید.',
    arabic: 'لا توجد مدفوعات بعد.',
    turkish: 'Henüz ödeme yapmadınız.',
  },
  noEventCredits: {
    english: 'No credits used for events yet.',
    persian: 'هنوز اعتباری برای رویدادها مصرف نکرده‌اید.',
    arabic: 'لم تستخدم أي رصيد للفعاليات بعد.',
    turkish: 'Henüz etkinlikler için kredi kullanmadınız.',
  },
  noTransfers: {
    english: 'No credits transferred yet.',
    persian: 'هنوز اعتباری منتقل نکرده‌اید.',
    arabic: 'لم تحوّل أي رصيد بعد.',
    turkish: 'Henüz kredi aktarmadınız.',
  },
  noReferrals: {
    english: 'No one has joined with your code yet.',
    persian: 'هنوز کسی با کد شما عضو نشده است.',
    arabic: 'لم ينضمّ أحد برمزك بعد.',
    turkish: 'Henüz kodunuzla kimse katılmadı.',
  },
  noHostedEvents: {
    english: 'No events to host yet.',
    persian: 'هنوز رویدادی برای میزبانی ندارید.',
    arabic: 'لا توجد فعاليات لتستضيفها بعد.',
    turkish: 'Henüz ev sahipliği yapacağınız etkinlik yok.',
  },
  conversationNotOpened: {
    english: 'This conversation could not be opened.',
    persian: 'این گفتگو باز نشد.',
    arabic: 'تعذّر فتح هذه المحادثة.',
    turkish: 'Bu konuşma açılamadı.',
  },
} satisfies Record<string, AppTextRecord>;
