import type { AppTextRecord } from '.';

/**
 * What a screen reader says for the screens' controls and pictures that show no words of their
 * own (the menu, dialogs, the sign-in fields, the profile picture), in the member's language.
 */
export const screenLabels = {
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
