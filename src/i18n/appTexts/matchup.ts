import type { AppTextRecord } from '.';

/** The one-to-one matchup of an event that took place (EventMatch's third tab). */
export const matchup = {
  matchupTab: {
    english: '1-to-1 Matchup',
    persian: 'تطبیق دونفره',
    arabic: 'المطابقة الفردية',
    turkish: 'Birebir Eşleştirme',
  },
  matchupNoChoice: {
    english: 'Choose Yes or No for at least one person, then confirm.',
    persian: 'دست‌کم برای یک نفر «بله» یا «خیر» را انتخاب کنید و سپس تأیید کنید.',
    arabic: 'اختر «نعم» أو «لا» لشخص واحد على الأقل، ثم أكّد.',
    turkish: 'En az bir kişi için Evet ya da Hayır seçin, ardından onaylayın.',
  },
  matchupNobody: {
    english: 'There is no one to choose from for this event yet.',
    persian: 'هنوز کسی برای انتخاب در این رویداد وجود ندارد.',
    arabic: 'لا يوجد بعدُ من يمكنك اختياره في هذه الفعالية.',
    turkish: 'Bu etkinlikte henüz seçebileceğiniz kimse yok.',
  },
  // after sending: what the member chose of each person, and whether it is a match yet
  matchupSent: {
    english: 'Your choices are sent.',
    persian: 'انتخاب‌های شما فرستاده شد.',
    arabic: 'أُرسلت اختياراتك.',
    turkish: 'Seçimleriniz gönderildi.',
  },
  matchupSaidYes: {
    english: 'Your answer: Yes',
    persian: 'پاسخ شما: بله',
    arabic: 'إجابتك: نعم',
    turkish: 'Yanıtınız: Evet',
  },
  matchupSaidNo: {
    english: 'Your answer: No',
    persian: 'پاسخ شما: خیر',
    arabic: 'إجابتك: لا',
    turkish: 'Yanıtınız: Hayır',
  },
  matchupNoAnswer: {
    english: 'You gave no answer',
    persian: 'پاسخی نداده‌اید',
    arabic: 'لم تُقدّم إجابة',
    turkish: 'Yanıt vermediniz',
  },
  matchupIsMatch: {
    english: "It's a match: you can write to each other.",
    persian: 'تطبیق شد: می‌توانید به یکدیگر پیام بدهید.',
    arabic: 'حصل تطابق: يمكنكما مراسلة بعضكما.',
    turkish: 'Eşleştiniz: artık birbirinize yazabilirsiniz.',
  },
  matchupNotYet: {
    english: 'Not a match yet',
    persian: 'هنوز تطبیقی نشده است',
    arabic: 'لا تطابق بعدُ',
    turkish: 'Henüz eşleşme yok',
  },
} satisfies Record<string, AppTextRecord>;
