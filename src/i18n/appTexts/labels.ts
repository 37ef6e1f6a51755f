import type { AppTextRecord } from '.';

/**
 * What a screen reader says for controls and pictures that show no words of their own (icons,
 * fields with no visible label, spinners), in the member's language: the ones the start-up
 * screen and the frame's failed-load state use (the Home button, the spinner, an alert's OK).
 * The screens' own are in ./screenLabels.ts.
 */
export const labels = {
  home: {
    english: 'Home',
    persian: 'خانه',
    arabic: 'الرئيسية',
    turkish: 'Ana sayfa',
  },
  loading: {
    english: 'Loading',
    persian: 'در حال بارگیری',
    arabic: 'جارٍ التحميل',
    turkish: 'Yükleniyor',
  },
  ok: {
    english: 'OK',
    persian: 'باشه',
    arabic: 'حسنًا',
    turkish: 'Tamam',
  },
} satisfies Record<string, AppTextRecord>;
