/**
 * The frame most senders put around a mail: a style sheet, a hidden preheader, a header with a
 * logo, and a footer with the sender's address, phone, legal links and a tracking pixel. The
 * corpus mails sit in it, so the finder meets what real mails carry around their message.
 */
export interface Frame {
  readonly brand: string;
  readonly host: string;
  /**
   * Text for the hidden block ahead of the visible content. It can carry a decoy: the Marketly
   * mail puts 111111 here while its expected code is 246810, so a finder that reads hidden text
   * like visible text can pick the wrong one. When absent, the block stays, with only its filler
   * characters.
   */
  readonly preheader?: string;
  /** The footer's language. */
  readonly lang?:
    'en' | 'de' | 'es' | 'fr' | 'it' | 'pl' | 'nl' | 'pt' | 'ru' | 'zh' | 'ja' | 'uk' | 'tr' | 'ar' | 'hi' | 'ko' | 'vi' | 'id' | 'en-in';
}

/**
 * `lang` is optional, so its type includes undefined; `NonNullable` removes that, leaving the
 * language names as keys. `Record` then requires an entry for every name, and adding a language to
 * `Frame` without a footer here does not compile. The addresses hold numbers shaped like codes,
 * such as the six-digit postcode 100022 in the Chinese one, and they come after the message in the
 * framed mail. Changing one changes what the finder meets in every framed mail of that language.
 */
const footers: Record<NonNullable<Frame['lang']>, { unsubscribe: string; privacy: string; address: string; why: string }> = {
  en: {
    unsubscribe: 'Unsubscribe',
    privacy: 'Privacy policy',
    address: '500 Market St, Suite 300, San Francisco, CA 94105 · +1 (415) 555-0199',
    why: 'You received this email because you have an account with us.',
  },
  de: {
    unsubscribe: 'Abmelden',
    privacy: 'Datenschutz',
    address: 'Musterstraße 12, 10115 Berlin · Tel. +49 30 1234567',
    why: 'Sie erhalten diese E-Mail, weil Sie ein Konto bei uns haben.',
  },
  es: {
    unsubscribe: 'Darse de baja',
    privacy: 'Privacidad',
    address: 'Calle Mayor 5, 28013 Madrid · Tel. 910 123 456',
    why: 'Recibes este correo porque tienes una cuenta con nosotros.',
  },
  fr: {
    unsubscribe: 'Se désabonner',
    privacy: 'Confidentialité',
    address: '12 rue de Rivoli, 75004 Paris · Tél. 01 23 45 67 89',
    why: 'Vous recevez cet e-mail car vous avez un compte chez nous.',
  },
  it: {
    unsubscribe: 'Annulla iscrizione',
    privacy: 'Privacy',
    address: 'Via Roma 10, 20121 Milano · Tel. 02 1234 5678',
    why: 'Ricevi questa e-mail perché hai un account presso di noi.',
  },
  pl: {
    unsubscribe: 'Wypisz się',
    privacy: 'Prywatność',
    address: 'ul. Marszałkowska 1, 00-624 Warszawa · tel. 22 123 45 67',
    why: 'Otrzymujesz tę wiadomość, ponieważ masz u nas konto.',
  },
  nl: {
    unsubscribe: 'Afmelden',
    privacy: 'Privacy',
    address: 'Damrak 1, 1012 LG Amsterdam · Tel. 020 123 4567',
    why: 'Je ontvangt deze e-mail omdat je een account bij ons hebt.',
  },
  pt: {
    unsubscribe: 'Cancelar inscrição',
    privacy: 'Privacidade',
    address: 'Av. Paulista 1000, 01310-100 São Paulo · Tel. (11) 3456-7890',
    why: 'Você recebeu este e-mail porque tem uma conta conosco.',
  },
  ru: {
    unsubscribe: 'Отписаться',
    privacy: 'Конфиденциальность',
    address: 'ул. Тверская, 7, Москва, 125009 · Тел. +7 495 123-45-67',
    why: 'Вы получили это письмо, потому что у вас есть учётная запись.',
  },
  zh: {
    unsubscribe: '退订',
    privacy: '隐私政策',
    address: '北京市朝阳区建国路88号 100022 · 电话 010-12345678',
    why: '您收到此邮件是因为您拥有我们的账户。',
  },
  uk: {
    unsubscribe: 'Відписатися',
    privacy: 'Політика конфіденційності',
    address: 'ТОВ «Крамниця», вул. Велика Васильківська, 72, Київ, 03150 · тел. 0 800 300 545',
    why: 'Ви отримали цей лист, бо зареєстровані на нашому сайті.',
  },
  tr: {
    unsubscribe: 'Abonelikten çık',
    privacy: 'Gizlilik politikası',
    address: 'Büyükdere Cad. No:185 Kat:7, 34394 Şişli/İstanbul · Müşteri Hizmetleri 0850 333 0 444 · Mersis No: 0123045678900015',
    why: 'Bu e-postayı üyeliğiniz olduğu için aldınız.',
  },
  ar: {
    unsubscribe: 'إلغاء الاشتراك',
    privacy: 'سياسة الخصوصية',
    address: 'طريق الملك فهد، حي العليا، الرياض 12214، المملكة العربية السعودية · هاتف 920000123',
    why: 'تلقيت هذه الرسالة لأن لديك حساباً لدينا.',
  },
  hi: {
    unsubscribe: 'सदस्यता रद्द करें',
    privacy: 'गोपनीयता नीति',
    address: '4th Floor, Tower B, Outer Ring Road, Bengaluru, Karnataka 560103 · Customer care 1800 123 4567',
    why: 'आपको यह ईमेल इसलिए मिला क्योंकि आपका हमारे साथ खाता है।',
  },
  ko: {
    unsubscribe: '수신거부',
    privacy: '개인정보처리방침',
    address: '(주)한빛몰 | 서울특별시 강남구 테헤란로 152, 06236 | 사업자등록번호 120-81-12345 | 고객센터 1588-1234',
    why: '본 메일은 회원님께서 수신 동의하셨기에 발송되었습니다.',
  },
  vi: {
    unsubscribe: 'Hủy đăng ký',
    privacy: 'Chính sách bảo mật',
    address: 'Tầng 12, Tòa nhà Sen Vàng, 285 Cách Mạng Tháng Tám, Quận 10, TP. Hồ Chí Minh 700000 · Hotline 1900 1234',
    why: 'Bạn nhận được email này vì đã đăng ký tài khoản với chúng tôi.',
  },
  id: {
    unsubscribe: 'Berhenti berlangganan',
    privacy: 'Kebijakan privasi',
    address: 'Menara Kuningan Lt. 20, Jl. H.R. Rasuna Said Kav. 5, Jakarta Selatan 12940 · Telp. (021) 2950 8888',
    why: 'Anda menerima email ini karena terdaftar sebagai pengguna kami.',
  },
  'en-in': {
    unsubscribe: 'Unsubscribe',
    privacy: 'Privacy policy',
    address: 'Plot No. 21, Sector 44, Gurugram, Haryana 122003, India · CIN U74999HR2015PTC056789',
    why: 'You are receiving this email because you registered with us.',
  },
  ja: {
    unsubscribe: '配信停止',
    privacy: 'プライバシーポリシー',
    address: '〒150-0002 東京都渋谷区渋谷2-21-1 · 電話 03-1234-5678',
    why: 'このメールはアカウントをお持ちの方にお送りしています。',
  },
};

/**
 * Builds the whole HTML document around `content`, which must already be HTML: it is inserted
 * unescaped into the middle cell, between the logo row and the footer. The result depends on the
 * arguments and the fixed footers alone, so a corpus mail is the same on every run.
 */
export function framed(frame: Frame, content: string): string {
  // A frame without `lang` gets the English footer, whatever language its content is in: the
  // Korean mail with the code in brackets sets none, so Korean text sits above an English footer.
  // `lang` chooses nothing but the footer; the html element gets no language attribute.
  const footer = footers[frame.lang ?? 'en'];
  // The doctype follows the backtick directly, so the document does not start with a line break.
  // Further down, invisible joiners and no-break spaces pad the preheader, a usual way to keep
  // body text out of an inbox preview.
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${frame.brand}</title>
<style>
  body { margin: 0; padding: 0; background: #f4f4f7; font-family: Helvetica, Arial, sans-serif; }
  .wrapper { width: 100%; background: #f4f4f7; } .content { max-width: 600px; margin: 0 auto; background: #ffffff; }
  .footer p { color: #8a8a8a; font-size: 12px; } a.btn { background: #1a73e8; color: #fff; padding: 12px 24px; border-radius: 6px; }
  @media only screen and (max-width: 600px) { .content { width: 100% !important; } }
</style></head>
<body>
<div style="display:none;max-height:0;overflow:hidden;mso-hide:all">${frame.preheader ?? ''}&#847;&zwnj;&nbsp;&#847;&zwnj;&nbsp;</div>
<table class="wrapper" width="100%" cellpadding="0" cellspacing="0" role="presentation"><tr><td align="center">
<table class="content" width="600" cellpadding="0" cellspacing="0" role="presentation">
<tr><td style="padding:24px 32px;border-bottom:1px solid #eeeeee"><a href="https://${frame.host}/?utm_source=email&amp;utm_medium=logo"><img src="https://${frame.host}/static/logo@2x.png" width="120" height="32" alt="${frame.brand}"></a></td></tr>
<tr><td style="padding:32px;color:#333333;font-size:16px;line-height:24px">
${content}
</td></tr>
<tr><td class="footer" style="padding:24px 32px;background:#fafafa">
<p>${footer.why}</p>
<p>© 2024 ${frame.brand}. ${footer.address}</p>
<p><a href="https://${frame.host}/email/unsubscribe?u=8f2a19c3">${footer.unsubscribe}</a> · <a href="https://${frame.host}/legal/privacy">${footer.privacy}</a></p>
</td></tr>
</table></td></tr></table>
<img src="https://t.${frame.host}/open/8f2a19c3.gif" width="1" height="1" alt="" style="display:block;border:0">
</body></html>`;
}

/** A button as mail builders draw it: a padded, filled link in a table cell. */
export function button(href: string, label: string): string {
  // `href` lands in a double-quoted attribute and `label` in element text, both unescaped, so a
  // double quote in the address would end the attribute early. The result is a fragment to place
  // inside the content given to `framed`, whose style sheet has the matching `a.btn` rule. The
  // inline styles repeat the padding and text colour, and the cell carries the fill, so the button
  // keeps its look where a mail client drops style sheets.
  return `<table role="presentation" cellpadding="0" cellspacing="0"><tr><td align="center" bgcolor="#1a73e8" style="border-radius:6px"><a class="btn" href="${href}" target="_blank" style="display:inline-block;padding:12px 24px;color:#ffffff;text-decoration:none;font-weight:bold">${label}</a></td></tr></table>`;
}
