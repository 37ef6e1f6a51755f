import type { AppTextRecord } from '.';

/**
 * What a screen reader says for controls and pictures that show no words of their own (icons,
 * fields with no visible label, spinners), in the member's language.
 */
export const labels = {
  home: {
    english: 'Home',
    persian: 'خانه',
    arabic: 'الرئيسية',
    turkish: 'Ana sayfa',
  },
  openMenu: {
    english: 'Open menu',
    persian: 'باز کردن منو',
    arabic: 'فتح القائمة',
    turkish: 'Menüyü aç',
  },
  closeMenu: {
    english: 'Close menu',
    persian: 'بستن منو',
    arabic: 'إغلاق القائمة',
    turkish: 'Menüyü kapat',
  },
  closeDialog: {
    english: 'Close dialog',
    persian: 'بستن پنجره',
    arabic: 'إغلاق النافذة',
    turkish: 'İletişim kutusunu kapat',
  },
  countryCode: {
    english: 'Country code',
    persian: 'کد کشور',
    arabic: 'رمز الدولة',
    turkish: 'Ülke kodu',
  },
  whatsappNumber: {
    english: 'WhatsApp number',
    persian: 'شمارهٔ WhatsApp',
    arabic: 'رقم WhatsApp',
    turkish: 'WhatsApp numarası',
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
  code: {
    english: 'Code',
    persian: 'کد',
    arabic: 'الرمز',
    turkish: 'Kod',
  },
  email: {
    english: 'Email',
    persian: 'ایمیل',
    arabic: 'البريد الإلكتروني',
    turkish: 'E-posta',
  },
  next: {
    english: 'Next',
    persian: 'بعدی',
    arabic: 'التالي',
    turkish: 'İleri',
  },
  profilePicture: {
    english: 'Profile picture',
    persian: 'عکس پروفایل',
    arabic: 'صورة الملف الشخصي',
    turkish: 'Profil fotoğrafı',
  },
  noPicture: {
    english: 'No picture',
    persian: 'بدون عکس',
    arabic: 'بلا صورة',
    turkish: 'Fotoğraf yok',
  },
  usernameNumbered: {
    english: 'Username {n}',
    persian: 'نام کاربری {n}',
    arabic: 'اسم المستخدم {n}',
    turkish: 'Kullanıcı adı {n}',
  },
} satisfies Record<string, AppTextRecord>;
