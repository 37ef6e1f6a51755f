import type { AppTextRecord } from '.';

/** An event's meeting link, its address on a map and its place in the member's calendar (EventMatch). */
export const eventExtras = {
  addToCalendar: {
    english: 'Add to calendar',
    persian: 'افزودن به تقویم',
    arabic: 'إضافة إلى التقويم',
    turkish: 'Takvime ekle',
  },
  calendarTitle: {
    english: 'Volaru event',
    persian: 'رویداد Volaru',
    arabic: 'فعالية Volaru',
    turkish: 'Volaru etkinliği',
  },
  calendarSaved: {
    english: 'The event is now in your calendar.',
    persian: 'رویداد به تقویم شما افزوده شد.',
    arabic: 'أُضيفت الفعالية إلى تقويمك.',
    turkish: 'Etkinlik takviminize eklendi.',
  },
  calendarRefused: {
    english:
      "Volaru may not use your calendar. To add events, allow calendar access for Volaru in your phone's settings.",
    persian:
      'دسترسی Volaru به تقویم شما بسته است. برای افزودن رویدادها، در تنظیمات گوشی دسترسی Volaru به تقویم را روشن کنید.',
    arabic:
      'لا يملك Volaru إذنًا باستخدام تقويمك. لإضافة الفعاليات، اسمح لـ Volaru بالوصول إلى التقويم من إعدادات هاتفك.',
    turkish:
      "Volaru takviminizi kullanamıyor. Etkinlik eklemek için telefonunuzun ayarlarından Volaru'ya takvim erişimi verin.",
  },
  calendarFailed: {
    english: 'The event could not be added to your calendar. Please try again.',
    persian: 'رویداد به تقویم افزوده نشد. لطفاً دوباره تلاش کنید.',
    arabic: 'تعذّرت إضافة الفعالية إلى تقويمك. يُرجى المحاولة مرة أخرى.',
    turkish: 'Etkinlik takviminize eklenemedi. Lütfen yeniden deneyin.',
  },
  linkFailed: {
    english: 'This address could not be opened.',
    persian: 'این نشانی باز نشد.',
    arabic: 'تعذّر فتح هذا العنوان.',
    turkish: 'Bu adres açılamadı.',
  },
  meetingLinkHint: {
    english: 'Opens the meeting',
    persian: 'جلسه را باز می‌کند',
    arabic: 'يفتح رابط اللقاء',
    turkish: 'Toplantıyı açar',
  },
  mapHint: {
    english: 'Shows the address on a map',
    persian: 'نشانی را روی نقشه نشان می‌دهد',
    arabic: 'يعرض العنوان على الخريطة',
    turkish: 'Adresi haritada gösterir',
  },
} satisfies Record<string, AppTextRecord>;
