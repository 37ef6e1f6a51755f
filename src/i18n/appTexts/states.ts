import type { AppTextRecord } from './index';

/** What a screen says while it cannot show its content: offline, or its code not loaded. */
export const states = {
  offline: {
    english: 'Volaru could not be reached. Check your connection and try again.',
    persian: 'ارتباط با Volaru برقرار نشد. اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.',
    arabic: 'تعذّر الاتصال بـ Volaru. تحقّق من اتصالك بالإنترنت وحاول مرة أخرى.',
    turkish: "Volaru'ya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.",
  },
  tryAgain: {
    english: 'Try again',
    persian: 'تلاش دوباره',
    arabic: 'حاول مرة أخرى',
    turkish: 'Tekrar dene',
  },
  pageNotLoaded: {
    english: 'This page could not be loaded. Check your connection and try again.',
    persian: 'این صفحه بارگیری نشد. اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.',
    arabic: 'تعذّر تحميل هذه الصفحة. تحقّق من اتصالك بالإنترنت وحاول مرة أخرى.',
    turkish: 'Bu sayfa yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.',
  },
} satisfies Record<string, AppTextRecord>;
