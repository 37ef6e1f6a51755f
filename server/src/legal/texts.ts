/**
 * The privacy policy and the terms of use, in the four languages of the app, shipped with the
 * service's build and served at /privacy and /terms (plugins/legal.ts). An operator with pages
 * of their own sets VOLARU_PRIVACY_URL / VOLARU_TERMS_URL instead.
 */

export type PageLang = 'en' | 'ar' | 'fa' | 'tr';
/**
 * These names are used as keys in both tables below, so adding a third one fails to compile until
 * OTHER_PAGE has its link text and PAGES its page in all four languages. The type exists only at
 * compile time: a string taken from a path or a query has to be checked against the known names
 * before it indexes either table, because an unknown key gives undefined rather than an error.
 */
export type PageName = 'privacy' | 'terms';

/**
 * A page is a flat list, so structure comes from order alone: a heading covers the paragraphs
 * after it up to the next heading, and text before the first heading is the introduction. Each of
 * the eight pages has 11 entries, one introduction and then five pairs of heading and paragraph.
 * The type checks none of this. A paragraph dropped or moved in one language still compiles, and
 * leaves its heading standing over the wrong text or over nothing.
 */
export interface LegalPage {
  /**
   * Plain text without the "## " mark, which has a meaning only inside the body. Each title
   * repeats, word for word, the link text OTHER_PAGE holds for the same page and language, and
   * nothing ties the two together. Reword a title here and the link has to be reworded as well, or
   * readers follow a link to a page that calls itself something else.
   */
  title: string;
  /** paragraphs; a paragraph starting with "## " is a heading */
  body: readonly string[];
}

/**
 * Each name is written in its own language and script, not in that of the page being read, so a
 * reader who lands on a page they can't read still recognises their own. That is why there is one
 * flat record and not a table per language. The keys are language tags of the kind HTML's lang
 * attribute takes. JavaScript keeps string keys in the order written, so a list built from this
 * record runs English, Arabic, Persian, Turkish, and moving a line here moves it there too.
 */
export const LANG_NAMES: Record<PageLang, string> = {
  en: 'English',
  ar: 'العربية',
  fa: 'فارسی',
  tr: 'Türkçe',
};

/**
 * The languages whose script runs from right to left; one that isn't listed counts as left to
 * right, so RTL.includes('fa') is true and RTL.includes('tr') is false. The element type catches a
 * misspelt code, but unlike the records around it this list need not be complete: a new
 * right-to-left language added to PageLang compiles without being added here, and its pages would
 * then be taken for left to right.
 */
export const RTL: readonly PageLang[] = ['ar', 'fa'];

/** "the other page" link texts */
export const OTHER_PAGE: Record<PageLang, Record<PageName, string>> = {
  en: { privacy: 'Privacy policy', terms: 'Terms of use' },
  ar: { privacy: 'سياسة الخصوصية', terms: 'شروط الاستخدام' },
  fa: { privacy: 'سیاست حریم خصوصی', terms: 'شرایط استفاده' },
  tr: { privacy: 'Gizlilik politikası', terms: 'Kullanım koşulları' },
};

/**
 * The page name comes first and the language second, the reverse of OTHER_PAGE: the Turkish terms
 * are PAGES.terms.tr, while their link text is OTHER_PAGE.tr.terms. The four versions of a page
 * make the same statements in the same order, so a change of substance goes into all four. The
 * minimum age, for one, is written 12 in English, Arabic and Turkish and ۱۲ in Persian, which a
 * search for "12" misses. The label "Deleted member" stays in English in every privacy page
 * because it is quoted as a name; translating it would announce a different one.
 */
export const PAGES: Record<PageName, Record<PageLang, LegalPage>> = {
  privacy: {
    en: {
      title: 'Privacy policy',
      body: [
        'Volaru brings people together to practise languages at small events and in one-to-one conversations afterwards. This page says what we keep about you, why, and what you can do about it.',
        '## What we keep',
        'Your WhatsApp number (to sign you in), your name, gender, age and, if you add them, your birth date, picture, about text and hobbies. The events you book and attend, your payments and credits, transfers and referrals, the messages you write and receive, your one-to-one choices, the reports you make and the members you block, and when your sessions were used.',
        '## Why',
        'To run the service you asked for: to put you in a group, show you to the other members of your events, let you write to partners and hosts, keep your credit balance right, and keep members safe. We do not sell your data and we show no advertising.',
        '## Who sees what',
        'Members who share an event with you see your name, picture and profile. The other member of a conversation sees what you write there. Our support team sees reports and what they are about. Payments are handled by the payment provider you choose.',
        '## Your rights',
        'In the app, Settings lets you download a copy of your data as one file and delete your account. Deleting removes your profile, picture, number, e-mail, matchup choices, sessions and waiting requests; your messages stay with the people you wrote to, under the name "Deleted member". Payments and the credit ledger are kept without your name, as accounting law requires, and the events you attended stay as a count.',
        '## Contact',
        'Write to the help center from the app for any question about your data.',
      ],
    },
    ar: {
      title: 'سياسة الخصوصية',
      body: [
        'يجمع Volaru الناس لممارسة اللغات في فعاليات صغيرة ثم في محادثات ثنائية بعدها. توضّح هذه الصفحة ما نحتفظ به عنك، ولماذا، وما يمكنك فعله بشأنه.',
        '## ما نحتفظ به',
        'رقم واتساب الخاص بك (لتسجيل دخولك)، واسمك وجنسك وعمرك، وإن أضفتها: تاريخ ميلادك وصورتك ونبذتك وهواياتك. والفعاليات التي تحجزها وتحضرها، ومدفوعاتك ورصيدك، والتحويلات والإحالات، والرسائل التي تكتبها وتستلمها، واختياراتك في المطابقة الثنائية، والبلاغات التي تقدّمها والأعضاء الذين تحظرهم، وأوقات استخدام جلساتك.',
        '## لماذا',
        'لتقديم الخدمة التي طلبتها: وضعك في مجموعة، وإظهارك لأعضاء فعالياتك، وتمكينك من مراسلة الشركاء والمضيفين، والحفاظ على صحة رصيدك، وحماية الأعضاء. لا نبيع بياناتك ولا نعرض إعلانات.',
        '## من يرى ماذا',
        'يرى الأعضاء الذين يشاركونك فعالية اسمك وصورتك وملفك. ويرى الطرف الآخر في المحادثة ما تكتبه فيها. ويطّلع فريق الدعم على البلاغات وما تتعلّق به. أما المدفوعات فيتولاها مزوّد الدفع الذي تختاره.',
        '## حقوقك',
        'من الإعدادات في التطبيق يمكنك تنزيل نسخة من بياناتك في ملف واحد وحذف حسابك. يزيل الحذف ملفك وصورتك ورقمك وبريدك الإلكتروني واختياراتك في المطابقة وجلساتك وطلباتك المعلّقة؛ وتبقى رسائلك لدى من راسلتهم باسم "Deleted member". ونحتفظ بالمدفوعات وسجل الرصيد دون اسمك كما يقتضي القانون المحاسبي، وتبقى الفعاليات التي حضرتها عددًا فقط.',
        '## التواصل',
        'راسل مركز المساعدة من التطبيق لأي سؤال عن بياناتك.',
      ],
    },
    fa: {
      title: 'سیاست حریم خصوصی',
      body: [
        'Volaru آدم‌ها را برای تمرین زبان در رویدادهای کوچک و پس از آن در گفت‌وگوهای دونفره کنار هم می‌آورد. این صفحه می‌گوید چه چیزهایی از شما نگه می‌داریم، چرا، و چه کاری می‌توانید دربارهٔ آن بکنید.',
        '## چه چیزهایی نگه می‌داریم',
        'شمارهٔ واتس‌اپ شما (برای ورود)، نام، جنسیت و سن، و اگر اضافه کنید: تاریخ تولد، عکس، متن «دربارهٔ من» و سرگرمی‌ها. رویدادهایی که رزرو می‌کنید و در آن‌ها شرکت می‌کنید، پرداخت‌ها و اعتبارتان، انتقال‌ها و معرفی‌ها، پیام‌هایی که می‌نویسید و می‌گیرید، انتخاب‌های شما در دیدار دونفره، گزارش‌هایی که می‌دهید و اعضایی که مسدود می‌کنید، و زمان استفاده از نشست‌هایتان.',
        '## چرا',
        'برای ارائهٔ خدمتی که خواسته‌اید: قرار دادن شما در یک گروه، نشان دادن شما به اعضای رویدادهایتان، امکان نوشتن به هم‌صحبت‌ها و میزبان‌ها، درست نگه داشتن موجودی اعتبار، و امنیت اعضا. داده‌های شما را نمی‌فروشیم و تبلیغ نشان نمی‌دهیم.',
        '## چه کسی چه می‌بیند',
        'اعضایی که با شما در یک رویداد هستند نام، عکس و نمایهٔ شما را می‌بینند. طرف دیگر گفت‌وگو آنچه را در آن می‌نویسید می‌بیند. تیم پشتیبانی ما گزارش‌ها و موضوع آن‌ها را می‌بیند. پرداخت‌ها را ارائه‌دهندهٔ پرداختی که انتخاب می‌کنید انجام می‌دهد.',
        '## حقوق شما',
        'در بخش تنظیمات برنامه می‌توانید نسخه‌ای از داده‌هایتان را در یک فایل بگیرید و حساب خود را حذف کنید. با حذف، نمایه، عکس، شماره، ایمیل، انتخاب‌های دیدار دونفره، نشست‌ها و درخواست‌های در انتظارتان پاک می‌شود؛ پیام‌هایتان نزد کسانی که به آن‌ها نوشته‌اید با نام "Deleted member" می‌ماند. پرداخت‌ها و دفتر اعتبار، همان‌طور که قانون حسابداری می‌خواهد، بدون نام شما نگه داشته می‌شوند و رویدادهایی که در آن‌ها بوده‌اید فقط به‌صورت یک عدد می‌مانند.',
        '## تماس',
        'برای هر پرسشی دربارهٔ داده‌هایتان از داخل برنامه به مرکز راهنما پیام بدهید.',
      ],
    },
    tr: {
      title: 'Gizlilik politikası',
      body: [
        'Volaru, insanları küçük etkinliklerde ve ardından birebir sohbetlerde dil pratiği yapmak için bir araya getirir. Bu sayfa sizinle ilgili neleri, neden sakladığımızı ve bu konuda neler yapabileceğinizi anlatır.',
        '## Neleri saklıyoruz',
        'WhatsApp numaranız (giriş yapmanız için), adınız, cinsiyetiniz ve yaşınız; eklediyseniz doğum tarihiniz, fotoğrafınız, hakkınızdaki metin ve hobileriniz. Rezervasyon yaptığınız ve katıldığınız etkinlikler, ödemeleriniz ve kredileriniz, transferler ve davetler, yazdığınız ve aldığınız mesajlar, birebir eşleşme seçimleriniz, yaptığınız bildirimler ve engellediğiniz üyeler, oturumlarınızın ne zaman kullanıldığı.',
        '## Neden',
        'İstediğiniz hizmeti sunmak için: sizi bir gruba yerleştirmek, etkinliklerinizdeki üyelere göstermek, partnerlerinize ve ev sahiplerine yazabilmenizi sağlamak, kredi bakiyenizi doğru tutmak ve üyeleri güvende tutmak. Verilerinizi satmayız, reklam göstermeyiz.',
        '## Kim neyi görür',
        'Sizinle aynı etkinlikte olan üyeler adınızı, fotoğrafınızı ve profilinizi görür. Bir sohbetteki diğer üye orada yazdıklarınızı görür. Destek ekibimiz bildirimleri ve neyle ilgili olduklarını görür. Ödemeleri seçtiğiniz ödeme sağlayıcısı işler.',
        '## Haklarınız',
        'Uygulamadaki Ayarlar bölümünden verilerinizin bir kopyasını tek bir dosya olarak indirebilir ve hesabınızı silebilirsiniz. Silme işlemi profilinizi, fotoğrafınızı, numaranızı, e-postanızı, eşleşme seçimlerinizi, oturumlarınızı ve bekleyen taleplerinizi kaldırır; mesajlarınız yazdığınız kişilerde "Deleted member" adıyla kalır. Ödemeler ve kredi defteri, muhasebe yasasının gerektirdiği gibi adınız olmadan saklanır; katıldığınız etkinlikler yalnızca bir sayı olarak kalır.',
        '## İletişim',
        'Verilerinizle ilgili her soru için uygulamadan yardım merkezine yazın.',
      ],
    },
  },
  terms: {
    en: {
      title: 'Terms of use',
      body: [
        'By signing up for Volaru you accept these terms and the privacy policy.',
        '## Your account',
        'You must be at least 12 years old, and a parent or guardian must agree if the law where you live asks for it. One account per person, under your own name and number. Keep your phone safe: whoever holds it can sign in.',
        '## How members treat each other',
        'Be kind and honest. No harassment, hate, threats, sexual content, spam, scams or fake profiles, and no pressure on anyone to meet outside the events. Members may block anyone and report anything that breaks these rules; our team reads every report and may warn a member, remove a picture or suspend an account.',
        '## Events and credits',
        'Joining an event costs credits, taken when you book. Credits are not money and cannot be paid out; an unused balance is lost when you delete your account. Hosts run the events; meet in the places the event names.',
        '## Messages',
        'Messages to partners and hosts may be checked against a list of words and links that our team keeps, and a message that matches is not sent.',
        '## Ending',
        'You can delete your account at any time in Settings. We may suspend an account that breaks these terms. We may change these terms and will tell you in the app before a change applies to you.',
      ],
    },
    ar: {
      title: 'شروط الاستخدام',
      body: [
        'بتسجيلك في Volaru فإنك توافق على هذه الشروط وعلى سياسة الخصوصية.',
        '## حسابك',
        'يجب ألا يقل عمرك عن 12 عامًا، وأن يوافق أحد والديك أو وليّ أمرك إن اشترط ذلك قانون بلدك. حساب واحد لكل شخص، باسمك ورقمك. احفظ هاتفك جيدًا: من يحمله يستطيع تسجيل الدخول.',
        '## تعامل الأعضاء فيما بينهم',
        'كن لطيفًا وصادقًا. يُمنع التحرّش والكراهية والتهديد والمحتوى الجنسي والرسائل المزعجة والاحتيال والملفات المزيّفة، ولا يجوز الضغط على أحد للقاء خارج الفعاليات. يمكن للأعضاء حظر أي شخص والإبلاغ عن أي مخالفة لهذه القواعد؛ يقرأ فريقنا كل بلاغ وقد يوجّه تحذيرًا أو يزيل صورة أو يعلّق حسابًا.',
        '## الفعاليات والرصيد',
        'الانضمام إلى فعالية يكلّف رصيدًا يُخصم عند الحجز. الرصيد ليس مالًا ولا يمكن صرفه، ويضيع الرصيد غير المستخدم عند حذف حسابك. يدير المضيفون الفعاليات؛ التقوا في الأماكن التي تحدّدها الفعالية.',
        '## الرسائل',
        'قد تُفحص الرسائل الموجّهة إلى الشركاء والمضيفين وفق قائمة كلمات وروابط يحتفظ بها فريقنا، ولا تُرسل الرسالة التي تطابقها.',
        '## الإنهاء',
        'يمكنك حذف حسابك في أي وقت من الإعدادات. وقد نعلّق حسابًا يخالف هذه الشروط. وقد نعدّل هذه الشروط وسنخبرك داخل التطبيق قبل أن يسري أي تعديل عليك.',
      ],
    },
    fa: {
      title: 'شرایط استفاده',
      body: [
        'با ثبت‌نام در Volaru این شرایط و سیاست حریم خصوصی را می‌پذیرید.',
        '## حساب شما',
        'باید دست‌کم ۱۲ سال داشته باشید، و اگر قانون محل زندگی‌تان بخواهد، پدر، مادر یا سرپرستتان باید موافقت کند. هر نفر یک حساب، با نام و شمارهٔ خودش. از گوشی‌تان مراقبت کنید: هر کس آن را داشته باشد می‌تواند وارد شود.',
        '## رفتار اعضا با یکدیگر',
        'مهربان و صادق باشید. آزار، نفرت‌پراکنی، تهدید، محتوای جنسی، هرزنامه، کلاهبرداری و نمایهٔ جعلی ممنوع است، و نباید کسی را برای دیدار بیرون از رویدادها تحت فشار بگذارید. اعضا می‌توانند هر کسی را مسدود کنند و هر چیزی را که این قوانین را زیر پا بگذارد گزارش دهند؛ تیم ما همهٔ گزارش‌ها را می‌خواند و ممکن است به عضوی هشدار دهد، عکسی را بردارد یا حسابی را معلق کند.',
        '## رویدادها و اعتبار',
        'پیوستن به رویداد اعتبار می‌خواهد که هنگام رزرو کم می‌شود. اعتبار پول نیست و قابل برداشت نیست؛ با حذف حساب، موجودی استفاده‌نشده از بین می‌رود. میزبان‌ها رویدادها را می‌گردانند؛ در مکان‌هایی که رویداد تعیین می‌کند دیدار کنید.',
        '## پیام‌ها',
        'پیام‌هایی که به هم‌صحبت‌ها و میزبان‌ها فرستاده می‌شوند ممکن است با فهرستی از واژه‌ها و پیوندها که تیم ما نگه می‌دارد سنجیده شوند، و پیامی که با آن جور باشد فرستاده نمی‌شود.',
        '## پایان',
        'هر زمان بخواهید می‌توانید حساب خود را از تنظیمات حذف کنید. ممکن است حسابی را که این شرایط را زیر پا بگذارد معلق کنیم. ممکن است این شرایط را تغییر دهیم و پیش از آنکه تغییری شامل حال شما شود، در برنامه خبرتان می‌کنیم.',
      ],
    },
    tr: {
      title: 'Kullanım koşulları',
      body: [
        'Volaru’ya kaydolarak bu koşulları ve gizlilik politikasını kabul etmiş olursunuz.',
        '## Hesabınız',
        'En az 12 yaşında olmalısınız; yaşadığınız yerin yasası gerektiriyorsa ebeveyninizin ya da velinizin onayı gerekir. Kişi başına tek hesap, kendi adınız ve numaranızla. Telefonunuzu koruyun: elinde tutan giriş yapabilir.',
        '## Üyelerin birbirine davranışı',
        'Nazik ve dürüst olun. Taciz, nefret söylemi, tehdit, cinsel içerik, spam, dolandırıcılık ve sahte profil yasaktır; kimseyi etkinlikler dışında buluşmaya zorlamayın. Üyeler herkesi engelleyebilir ve bu kuralları çiğneyen her şeyi bildirebilir; ekibimiz her bildirimi okur ve bir üyeyi uyarabilir, bir fotoğrafı kaldırabilir ya da bir hesabı askıya alabilir.',
        '## Etkinlikler ve krediler',
        'Bir etkinliğe katılmak kredi gerektirir; kredi rezervasyonda düşülür. Krediler para değildir ve nakde çevrilemez; hesabınızı sildiğinizde kullanılmamış bakiye kaybolur. Etkinlikleri ev sahipleri yürütür; etkinliğin belirttiği yerlerde buluşun.',
        '## Mesajlar',
        'Partnerlere ve ev sahiplerine giden mesajlar ekibimizin tuttuğu bir kelime ve bağlantı listesiyle karşılaştırılabilir; listeyle eşleşen mesaj gönderilmez.',
        '## Sona erme',
        'Hesabınızı istediğiniz zaman Ayarlar’dan silebilirsiniz. Bu koşulları çiğneyen bir hesabı askıya alabiliriz. Bu koşulları değiştirebiliriz; bir değişiklik sizin için geçerli olmadan önce uygulamada size haber veririz.',
      ],
    },
  },
};
