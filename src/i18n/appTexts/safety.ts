import type { AppTextRecord } from '.';

/**
 * Blocking and reporting another member, the blocked members, deleting the account, the copy of
 * the member's data, the terms and the privacy policy. `{name}` and `{word}` are filled in by the
 * caller.
 */
export const safety = {
  block: { english: 'Block', persian: 'مسدود کردن', arabic: 'حظر', turkish: 'Engelle' },
  report: { english: 'Report', persian: 'گزارش', arabic: 'إبلاغ', turkish: 'Şikâyet et' },
  blockQuestion: {
    english:
      'Block {name}? They will no longer be able to write to you, and their conversations leave your Messages. They are not told.',
    persian:
      'آیا {name} مسدود شود؟ دیگر نمی‌تواند به شما پیام بدهد و گفتگوهایش از پیام‌های شما حذف می‌شود. به او خبر داده نمی‌شود.',
    arabic:
      'هل تريد حظر {name}؟ لن يتمكن من مراسلتك بعد الآن، وستختفي محادثاته من رسائلك. لن يُبلَّغ بذلك.',
    turkish:
      '{name} engellensin mi? Artık size yazamaz ve konuşmaları Mesajlar’ınızdan kalkar. Kendisine haber verilmez.',
  },
  blockDone: {
    english: 'Blocked.',
    persian: 'مسدود شد.',
    arabic: 'تم الحظر.',
    turkish: 'Engellendi.',
  },
  unblock: {
    english: 'Unblock',
    persian: 'رفع مسدودیت',
    arabic: 'إلغاء الحظر',
    turkish: 'Engeli kaldır',
  },
  unblockDone: {
    english: 'Unblocked.',
    persian: 'مسدودیت برداشته شد.',
    arabic: 'تم إلغاء الحظر.',
    turkish: 'Engel kaldırıldı.',
  },
  blockedMembers: {
    english: 'Blocked members',
    persian: 'اعضای مسدودشده',
    arabic: 'الأعضاء المحظورون',
    turkish: 'Engellenen üyeler',
  },
  noBlockedMembers: {
    english: 'You have not blocked anyone.',
    persian: 'هیچ‌کس را مسدود نکرده‌اید.',
    arabic: 'لم تحظر أحدًا.',
    turkish: 'Kimseyi engellemediniz.',
  },
  safetyFailed: {
    english: 'That did not go through. Check your connection and try again.',
    persian: 'انجام نشد. اتصال خود را بررسی کنید و دوباره امتحان کنید.',
    arabic: 'لم يتم ذلك. تحقق من اتصالك وحاول مرة أخرى.',
    turkish: 'Bu işlem yapılamadı. Bağlantınızı kontrol edip yeniden deneyin.',
  },
  reportMember: {
    english: 'Report this member',
    persian: 'گزارش این عضو',
    arabic: 'الإبلاغ عن هذا العضو',
    turkish: 'Bu üyeyi şikâyet et',
  },
  reportMessage: {
    english: 'Report this message',
    persian: 'گزارش این پیام',
    arabic: 'الإبلاغ عن هذه الرسالة',
    turkish: 'Bu mesajı şikâyet et',
  },
  messageOptions: {
    english: 'Message options',
    persian: 'گزینه‌های پیام',
    arabic: 'خيارات الرسالة',
    turkish: 'Mesaj seçenekleri',
  },
  reportWhy: {
    english: 'What is wrong?',
    persian: 'چه مشکلی وجود دارد؟',
    arabic: 'ما المشكلة؟',
    turkish: 'Sorun nedir?',
  },
  reason1: { english: 'Spam', persian: 'هرزنامه', arabic: 'رسائل مزعجة', turkish: 'Spam' },
  reason2: {
    english: 'Harassment or hate',
    persian: 'آزار یا نفرت‌پراکنی',
    arabic: 'تحرش أو كراهية',
    turkish: 'Taciz veya nefret',
  },
  reason3: {
    english: 'Sexual content',
    persian: 'محتوای جنسی',
    arabic: 'محتوى جنسي',
    turkish: 'Cinsel içerik',
  },
  reason4: {
    english: 'Fake profile or scam',
    persian: 'نمایه جعلی یا کلاهبرداری',
    arabic: 'ملف شخصي مزيف أو احتيال',
    turkish: 'Sahte profil veya dolandırıcılık',
  },
  reason5: {
    english: 'Under age',
    persian: 'زیر سن قانونی',
    arabic: 'دون السن القانونية',
    turkish: 'Reşit değil',
  },
  reason6: { english: 'Other', persian: 'موارد دیگر', arabic: 'سبب آخر', turkish: 'Diğer' },
  reportDetails: {
    english: 'Tell us more (optional, up to 500 characters)',
    persian: 'بیشتر بگویید (اختیاری، تا ۵۰۰ نویسه)',
    arabic: 'أخبرنا بالمزيد (اختياري، حتى ٥٠٠ حرف)',
    turkish: 'Daha fazlasını anlatın (isteğe bağlı, en fazla 500 karakter)',
  },
  sendReport: {
    english: 'Send report',
    persian: 'ارسال گزارش',
    arabic: 'إرسال البلاغ',
    turkish: 'Şikâyeti gönder',
  },
  cancel: { english: 'Cancel', persian: 'انصراف', arabic: 'إلغاء', turkish: 'Vazgeç' },
  alsoBlock: {
    english: 'Block as well',
    persian: 'مسدود هم بکن',
    arabic: 'احظره أيضًا',
    turkish: 'Engelle de',
  },
  notNow: { english: 'Not now', persian: 'حالا نه', arabic: 'ليس الآن', turkish: 'Şimdi değil' },
  close: { english: 'Close', persian: 'بستن', arabic: 'إغلاق', turkish: 'Kapat' },

  deleteAccount: {
    english: 'Delete my account',
    persian: 'حذف حساب من',
    arabic: 'حذف حسابي',
    turkish: 'Hesabımı sil',
  },
  deleteIntro: {
    english: 'Deleting your account cannot be undone.',
    persian: 'حذف حساب برگشت‌پذیر نیست.',
    arabic: 'لا يمكن التراجع عن حذف حسابك.',
    turkish: 'Hesabınızı silmek geri alınamaz.',
  },
  deleteGoesTitle: {
    english: 'What goes',
    persian: 'چه چیزهایی حذف می‌شود',
    arabic: 'ما الذي يُحذف',
    turkish: 'Neler silinir',
  },
  deleteGoes: {
    english:
      'Your profile and picture, your WhatsApp number and e-mail, your matchup choices, your sessions on every phone and your pending event requests. Messages you wrote stay in the other member’s conversation and show “Deleted member” as their author.',
    persian:
      'نمایه و عکس، شماره واتس‌اپ و ایمیل، انتخاب‌های شما در تطبیق، نشست‌های شما در همه گوشی‌ها و درخواست‌های در انتظار رویداد. پیام‌هایی که نوشته‌اید در گفتگوی عضو دیگر می‌مانند و نویسنده‌شان «عضو حذف‌شده» نشان داده می‌شود.',
    arabic:
      'ملفك الشخصي وصورتك، ورقم واتساب والبريد الإلكتروني، واختياراتك في المطابقة، وجلساتك على كل هاتف، وطلبات الفعاليات المعلّقة. تبقى الرسائل التي كتبتها في محادثة العضو الآخر ويظهر كاتبها باسم «عضو محذوف».',
    turkish:
      'Profiliniz ve fotoğrafınız, WhatsApp numaranız ve e-postanız, eşleşme seçimleriniz, tüm telefonlardaki oturumlarınız ve bekleyen etkinlik istekleriniz. Yazdığınız mesajlar diğer üyenin konuşmasında kalır ve yazarı “Silinmiş üye” olarak görünür.',
  },
  deleteStaysTitle: {
    english: 'What stays, and why',
    persian: 'چه چیزهایی می‌ماند و چرا',
    arabic: 'ما الذي يبقى ولماذا',
    turkish: 'Neler kalır ve neden',
  },
  deleteStays: {
    english:
      'Payments and the credit ledger stay without your name, because accounting law requires them. The events you attended stay as a count, as they are a fact for the others who were there.',
    persian:
      'پرداخت‌ها و دفتر اعتبار بدون نام شما می‌مانند، چون قانون حسابداری آن‌ها را لازم می‌داند. رویدادهایی که در آن‌ها شرکت کرده‌اید فقط به‌صورت شمارش می‌مانند، چون برای دیگر حاضران واقعیتی است.',
    arabic:
      'تبقى المدفوعات وسجل الرصيد دون اسمك، لأن قانون المحاسبة يتطلبها. وتبقى الفعاليات التي حضرتها كعدد فقط، فهي حقيقة بالنسبة لمن حضرها معك.',
    turkish:
      'Ödemeler ve kredi defteri adınız olmadan kalır, çünkü muhasebe yasası bunu gerektirir. Katıldığınız etkinlikler yalnızca sayı olarak kalır; orada bulunan diğerleri için bir gerçektir.',
  },
  deleteBalance: {
    english: 'Your unused credit balance is lost.',
    persian: 'اعتبار استفاده‌نشده شما از بین می‌رود.',
    arabic: 'يضيع رصيدك غير المستخدم.',
    turkish: 'Kullanılmamış kredi bakiyeniz kaybolur.',
  },
  deleteWord: { english: 'DELETE', persian: 'حذف', arabic: 'حذف', turkish: 'SİL' },
  deleteTypeWord: {
    english: 'To confirm, type “{word}” below.',
    persian: 'برای تأیید، «{word}» را در زیر بنویسید.',
    arabic: 'للتأكيد، اكتب «{word}» أدناه.',
    turkish: 'Onaylamak için aşağıya “{word}” yazın.',
  },
  deleteWordLabel: {
    english: 'Confirmation word',
    persian: 'کلمه تأیید',
    arabic: 'كلمة التأكيد',
    turkish: 'Onay kelimesi',
  },
  deleteForGood: {
    english: 'Delete my account for good',
    persian: 'حساب من برای همیشه حذف شود',
    arabic: 'احذف حسابي نهائيًا',
    turkish: 'Hesabımı kalıcı olarak sil',
  },
  deleteFailed: {
    english: 'Your account was not deleted. Check your connection and try again.',
    persian: 'حساب شما حذف نشد. اتصال خود را بررسی کنید و دوباره امتحان کنید.',
    arabic: 'لم يُحذف حسابك. تحقق من اتصالك وحاول مرة أخرى.',
    turkish: 'Hesabınız silinmedi. Bağlantınızı kontrol edip yeniden deneyin.',
  },
  deleteDone: {
    english: 'Your account is deleted.',
    persian: 'حساب شما حذف شد.',
    arabic: 'تم حذف حسابك.',
    turkish: 'Hesabınız silindi.',
  },

  myData: {
    english: 'Download my data',
    persian: 'دریافت داده‌های من',
    arabic: 'تنزيل بياناتي',
    turkish: 'Verilerimi indir',
  },
  myDataSaved: {
    english: 'Your data is saved as a file.',
    persian: 'داده‌های شما به‌صورت فایل ذخیره شد.',
    arabic: 'حُفظت بياناتك في ملف.',
    turkish: 'Verileriniz dosya olarak kaydedildi.',
  },
  myDataFailed: {
    english: 'Your data could not be downloaded. Check your connection and try again.',
    persian: 'داده‌های شما دریافت نشد. اتصال خود را بررسی کنید و دوباره امتحان کنید.',
    arabic: 'تعذّر تنزيل بياناتك. تحقق من اتصالك وحاول مرة أخرى.',
    turkish: 'Verileriniz indirilemedi. Bağlantınızı kontrol edip yeniden deneyin.',
  },

  privacyPolicy: {
    english: 'Privacy policy',
    persian: 'سیاست حریم خصوصی',
    arabic: 'سياسة الخصوصية',
    turkish: 'Gizlilik politikası',
  },
  termsOfUse: {
    english: 'Terms',
    persian: 'شرایط استفاده',
    arabic: 'الشروط',
    turkish: 'Koşullar',
  },
  // the line under sign-up's button: {terms} and {privacy} are its two links
  signUpTerms: {
    english: 'By signing up you accept {terms} and {privacy}',
    persian: 'با ثبت‌نام، {terms} و {privacy} را می‌پذیرید',
    arabic: 'بالتسجيل فإنك توافق على {terms} و{privacy}',
    turkish: 'Kaydolarak {terms} ve {privacy} kabul etmiş olursunuz',
  },
  signUpTermsLink: {
    english: 'the terms',
    persian: 'شرایط استفاده',
    arabic: 'الشروط',
    turkish: 'koşulları',
  },
  signUpPrivacyLink: {
    english: 'the privacy policy',
    persian: 'سیاست حریم خصوصی',
    arabic: 'سياسة الخصوصية',
    turkish: 'gizlilik politikasını',
  },
  termsDialog: {
    english:
      'We have terms and a privacy policy. Please read them: by accepting, you agree to them.',
    persian:
      'ما شرایط استفاده و سیاست حریم خصوصی داریم. لطفاً آن‌ها را بخوانید: با پذیرفتن، با آن‌ها موافقت می‌کنید.',
    arabic: 'لدينا شروط وسياسة خصوصية. يُرجى قراءتهما: بالقبول فإنك توافق عليهما.',
    turkish:
      'Koşullarımız ve gizlilik politikamız var. Lütfen okuyun: kabul ederek bunları onaylamış olursunuz.',
  },
  accept: { english: 'Accept', persian: 'می‌پذیرم', arabic: 'أوافق', turkish: 'Kabul et' },
} satisfies Record<string, AppTextRecord>;
