import type { AppTextRecord } from '.';

/** The compose screen's own notices (Message). */
export const compose = {
  // the same sentence for every refusal, so that it never tells a member why a partner refused
  messageNotSent: {
    english: 'Your message could not be sent.',
    persian: 'پیام شما فرستاده نشد.',
    arabic: 'تعذّر إرسال رسالتك.',
    turkish: 'Mesajınız gönderilemedi.',
  },
} satisfies Record<string, AppTextRecord>;
