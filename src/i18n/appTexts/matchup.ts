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
} satisfies Record<string, AppTextRecord>;
