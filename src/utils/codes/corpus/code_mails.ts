import type { CorpusMail } from './corpus_mail';
import { button, framed } from './layout';

/** Mails that carry a one-time code, each with the code the finder must give. */
export const codeMails: readonly CorpusMail[] = [
  {
    name: 'English, HTML, big code under its label',
    subject: 'Verify your email address',
    html: framed(
      { brand: 'Acme', host: 'acme.test', preheader: 'Your verification code is inside' },
      '<h1 style="font-size:22px">Verify your email</h1><p>Your verification code is:</p><p style="font-size:32px;letter-spacing:6px;font-family:monospace"><b>483920</b></p><p>It expires in 10 minutes. If you did not request it, you can ignore this email.</p>',
    ),
    code: '483920',
  },
  {
    name: 'English, text, code first in the subject, split by a blank',
    subject: '381 204 is your login code',
    text: 'Hi Sam,\n\nSomeone is trying to sign in to your Pixelgram account from a new device.\nIf this was you, enter the code shown in the subject.\n\nThanks,\nThe Pixelgram team',
    code: '381204',
  },
  {
    name: 'English, HTML, letters and digits split by a dash',
    subject: 'Your sign-in code',
    html: framed(
      { brand: 'Notely', host: 'notely.test' },
      '<p>Hello,</p><p>Here is your sign-in code: <strong style="font-size:24px">AB7-K9Q</strong></p><p>This code can only be used once.</p>',
    ),
    code: 'AB7K9Q',
  },
  {
    name: 'English, text, the label after the code',
    subject: 'Phone confirmation',
    text: 'Use 7731 to verify your phone number with Ridefast.\nThe code expires in 5 minutes.',
    code: '7731',
  },
  {
    name: 'German, HTML',
    subject: 'Ihr Bestätigungscode',
    html: framed(
      { brand: 'Kaufhaus', host: 'kaufhaus.test', lang: 'de' },
      '<p>Hallo,</p><p>Ihr Bestätigungscode lautet <b>552 018</b>.</p><p>Der Code ist 15 Minuten gültig.</p>',
    ),
    code: '552018',
  },
  {
    name: 'German, text, eight digits',
    subject: 'Anmeldung bei Wolke',
    text: 'Hallo Jana,\n\nDein Anmeldecode: 90817364\n\nGib ihn in der App ein, um die Anmeldung abzuschließen.\nViele Grüße\nDein Wolke-Team',
    code: '90817364',
  },
  {
    name: 'Spanish, HTML',
    subject: 'Tu código de verificación',
    html: framed(
      { brand: 'Viajes Sol', host: 'viajessol.test', lang: 'es' },
      '<p>Hola,</p><p>Tu código de verificación es <span style="font-size:28px;font-weight:bold">604173</span></p><p>No compartas este código con nadie.</p>',
    ),
    code: '604173',
  },
  {
    name: 'Spanish, text, four digits',
    subject: 'Confirma tu cuenta',
    text: 'Código: 2291. No lo compartas con nadie.\n\nEquipo de Mercadito',
    code: '2291',
  },
  {
    name: 'French, HTML, split code',
    subject: 'Votre code de vérification',
    html: framed(
      { brand: 'Banque Lune', host: 'banquelune.test', lang: 'fr' },
      '<p>Bonjour,</p><p>Votre code de vérification : <b>718 266</b></p><p>Ce code expire dans 10 minutes.</p>',
    ),
    code: '718266',
  },
  {
    name: 'French, text, letters and digits',
    subject: 'Confirmez votre inscription',
    text: 'Bonjour,\nCode de confirmation : K7P2QX\nSaisissez-le sur la page d’inscription.\nÀ bientôt,\nL’équipe Pivert',
    code: 'K7P2QX',
  },
  {
    name: 'Italian, HTML',
    subject: 'Il tuo codice di verifica',
    html: framed(
      { brand: 'Pizzeria Online', host: 'pizzeria.test', lang: 'it' },
      '<p>Ciao,</p><p>Il tuo codice di verifica è <b>330981</b>.</p><p>Il codice scade tra 10 minuti.</p>',
    ),
    code: '330981',
  },
  {
    name: 'Italian, text, one-time password',
    subject: 'Accesso al conto',
    text: 'Gentile cliente,\nCodice OTP: 44129078\nNon comunicarlo a nessuno.\nBanca Verde',
    code: '44129078',
  },
  {
    name: 'Polish, HTML',
    subject: 'Kod weryfikacyjny',
    html: framed(
      { brand: 'Sklepik', host: 'sklepik.test', lang: 'pl' },
      '<p>Dzień dobry,</p><p>Twój kod weryfikacyjny to <strong>827364</strong>.</p><p>Kod jest ważny przez 10 minut.</p>',
    ),
    code: '827364',
  },
  {
    name: 'Polish, text, four digits',
    subject: 'Logowanie',
    text: 'Kod jednorazowy: 5120\nJeśli to nie Ty, zignoruj tę wiadomość.',
    code: '5120',
  },
  {
    name: 'Dutch, HTML',
    subject: 'Bevestig je e-mailadres',
    html: framed(
      { brand: 'Fietsplein', host: 'fietsplein.test', lang: 'nl' },
      '<p>Hoi,</p><p>Je verificatiecode is <b>118273</b>.</p><p>Vul deze code in de app in.</p>',
    ),
    code: '118273',
  },
  {
    name: 'Portuguese, text, split code',
    subject: 'Código de verificação',
    text: 'Olá,\nSeu código de verificação é 456 789.\nEle expira em 10 minutos.\nEquipe Papagaio',
    code: '456789',
  },
  {
    name: 'Russian, HTML',
    subject: 'Код подтверждения',
    html: framed(
      { brand: 'Магазин', host: 'magazin.test', lang: 'ru' },
      '<p>Здравствуйте!</p><p>Ваш код подтверждения: <b>739201</b></p><p>Код действует 10 минут.</p>',
    ),
    code: '739201',
  },
  {
    name: 'Turkish, text',
    subject: 'Hesabınızı doğrulayın',
    text: 'Merhaba,\nDoğrulama kodunuz: 660421\nBu kodu kimseyle paylaşmayın.',
    code: '660421',
  },
  {
    name: 'Chinese, HTML',
    subject: '您的验证码',
    html: framed(
      { brand: '云盘', host: 'yunpan.test', lang: 'zh' },
      '<p>您好，</p><p>您的验证码是：<b>385920</b>，5分钟内有效。</p><p>请勿将验证码告知他人。</p>',
    ),
    code: '385920',
  },
  {
    name: 'Japanese, text',
    subject: '認証コードのお知らせ',
    text: 'いつもご利用ありがとうございます。\n認証コード：204871\nこのコードの有効期限は10分です。',
    code: '204871',
  },
  {
    name: 'Korean, HTML, code in brackets',
    subject: '인증번호 안내',
    html: framed(
      { brand: '한빛몰', host: 'hanbit.test' },
      '<p>안녕하세요.</p><p>인증번호 [482913]를 입력해 주세요.</p><p>3분 이내에 입력해야 합니다.</p>',
    ),
    code: '482913',
  },
  {
    name: 'English, text, a bank code after an amount',
    subject: 'Transaction OTP',
    text: 'Your One-Time Password (OTP) for the transaction of INR 4,500.00 at Bookworm Store is 882910. Valid for 5 minutes. Do not share it with anyone.',
    code: '882910',
  },
  {
    name: 'English, text, a letter prefix before the code',
    subject: 'Your verification code',
    text: "G-482913 is your Gadget verification code.\n\nDon't share it with anyone.",
    code: '482913',
  },
  {
    name: 'English, HTML, code in the cell beside its label',
    subject: 'Security code',
    html: framed(
      { brand: 'Cloudvault', host: 'cloudvault.test' },
      '<p>Use the code below to finish signing in.</p><table cellpadding="8"><tr><td style="color:#666">Security code</td><td style="font-size:26px;font-weight:bold">739 104</td></tr><tr><td style="color:#666">Valid until</td><td>10:45 (UTC)</td></tr></table>',
    ),
    code: '739104',
  },
  {
    name: 'English, HTML, the code only in the subject',
    subject: 'Your Acme code: 5519',
    html: framed(
      { brand: 'Acme', host: 'acme.test' },
      '<p>Enter the code shown in the subject line to continue.</p><p>Need help? Visit our help centre.</p>',
    ),
    code: '5519',
  },
  {
    name: 'English, HTML, a magic link and a code',
    subject: 'Sign in to Inkpad',
    html: framed(
      { brand: 'Inkpad', host: 'inkpad.test', preheader: 'Your sign-in link and code' },
      `<p>Click the button below to sign in to Inkpad.</p>${button('https://inkpad.test/auth/magic?token=9f8e7d6c', 'Sign in to Inkpad')}<p>Or enter this code: <b>293847</b></p><p>This link and code expire in 15 minutes.</p>`,
    ),
    code: '293847',
    link: 'inkpad.test',
  },
  {
    name: 'English, text, password reset code',
    subject: 'Password reset',
    text: 'We received a request to reset your password.\nReset code: 817293\nIf you did not ask for this, you can ignore this message.',
    code: '817293',
  },
  {
    name: 'English, HTML, two-factor code with leading zero',
    subject: 'Your two-factor code',
    html: framed(
      { brand: 'Devhub', host: 'devhub.test' },
      '<p>Your two-factor authentication code is <code>010203</code>.</p><p>It was requested from Firefox on Linux.</p>',
    ),
    code: '010203',
  },
  {
    name: 'English, text, eight letters and digits',
    subject: 'Access code for the portal',
    text: 'Dear applicant,\n\nYour access code: X7K2M9QD\n\nUse it on the portal within 24 hours.\n\nAdmissions Office',
    code: 'X7K2M9QD',
  },
  {
    name: 'English, text, temporary PIN',
    subject: 'Your temporary PIN',
    text: 'Your temporary PIN is 4826. Please change it after your first sign-in.',
    code: '4826',
  },
  {
    name: 'German, text, two groups of four',
    subject: 'Sicherheitscode',
    text: 'Guten Tag,\nIhr Sicherheitscode für die Anmeldung lautet: 6613 0927\nBitte geben Sie ihn nicht weiter.\nIhre Sparkasse Nord',
    code: '66130927',
  },
  {
    name: 'Spanish, HTML, letters and digits split by a dash',
    subject: 'Confirma tu cuenta',
    html: framed(
      { brand: 'Librería', host: 'libreria.test', lang: 'es' },
      '<p>Introduce el siguiente código para confirmar tu cuenta:</p><p style="font-size:28px"><b>9Q4-ZT7</b></p>',
    ),
    code: '9Q4ZT7',
  },
  {
    name: 'French, HTML, access code',
    subject: 'Votre code d’accès',
    html: framed(
      { brand: 'Mutuelle', host: 'mutuelle.test', lang: 'fr' },
      '<p>Bonjour,</p><p>Voici votre code d’accès unique : <b>402 115</b></p><p>Il est valable 30 minutes.</p>',
    ),
    code: '402115',
  },
  {
    name: 'Italian, text, code in a sentence',
    subject: 'Accedi al tuo account',
    text: 'Ciao Marco,\nusa il codice 773012 per accedere.\nA presto!',
    code: '773012',
  },
  {
    name: 'Dutch, text',
    subject: 'Inloggen',
    text: 'Beste klant,\nUw inlogcode is 552190.\nDeze code is 10 minuten geldig.',
    code: '552190',
  },
  {
    name: 'Swedish, text, split code',
    subject: 'Verifiera din e-post',
    text: 'Hej!\nDin verifieringskod är 118 532.\nHälsningar, Butiken',
    code: '118532',
  },
  {
    name: 'Danish, text, four digits',
    subject: 'Din engangskode',
    text: 'Hej,\nDin engangskode er 6042\nVenlig hilsen Banken',
    code: '6042',
  },
  {
    name: 'Chinese, text, code with a brand tag',
    subject: '登录验证',
    text: '【云盘】验证码 628401，用于登录，请勿泄露。',
    code: '628401',
  },
  {
    name: 'Japanese, HTML, split code',
    subject: '確認コード',
    html: framed(
      { brand: 'ショップ', host: 'shop-jp.test', lang: 'ja' },
      '<p>ご登録ありがとうございます。</p><p>確認コードは <b>551 802</b> です。</p>',
    ),
    code: '551802',
  },
  {
    name: 'Vietnamese, text',
    subject: 'Mã xác minh',
    text: 'Mã xác minh của bạn là 309112. Mã có hiệu lực trong 5 phút.',
    code: '309112',
  },
  {
    name: 'Indonesian, text',
    subject: 'Kode verifikasi',
    text: 'Halo,\nKode verifikasi Anda: 771203\nJangan berikan kode ini kepada siapa pun.',
    code: '771203',
  },
  {
    name: 'English, HTML, a different code hidden in the preheader',
    subject: 'Confirm it is you',
    html: framed(
      { brand: 'Marketly', host: 'marketly.test', preheader: 'Your code 111111 expires soon' },
      '<p>Your confirmation code:</p><p style="font-size:30px"><b>246810</b></p>',
    ),
    code: '246810',
  },
  {
    name: 'English, text, an order number before the code',
    subject: 'Ready for pickup',
    text: 'Order #55120 is ready. Show the pickup code 3381 at the counter.',
    code: '3381',
  },
  {
    name: 'English, text, a phone number after the code',
    subject: 'Acme security code',
    text: "Your Acme security code is 907 115. Don't share it. Call 0800 123 4567 if this wasn't you.",
    code: '907115',
  },
  {
    name: 'Arabic, text',
    subject: 'رمز التحقق',
    text: 'رمز التحقق الخاص بك هو 483201',
    code: '483201',
  },
  {
    name: 'Hindi, text',
    subject: 'सत्यापन कोड',
    text: 'आपका सत्यापन कोड 551234 है। इसे किसी के साथ साझा न करें।',
    code: '551234',
  },
  {
    name: 'English, HTML, code in a big box after a long lead-in',
    subject: 'Finish creating your account',
    html: framed(
      { brand: 'Trailmap', host: 'trailmap.test' },
      '<p>Thanks for signing up for Trailmap! Enter the following code in the app to finish creating your account:</p><div style="background:#f0f4ff;padding:16px;text-align:center;font-size:32px;letter-spacing:8px">915 372</div><p>The code is valid for 30 minutes.</p>',
    ),
    code: '915372',
  },
  {
    name: 'Ukrainian, HTML',
    subject: 'Код підтвердження',
    html: framed({ brand: 'Крамниця', host: 'kramnytsia.test' }, '<p>Вітаємо!</p><p>Ваш код підтвердження: <b>204611</b></p>'),
    code: '204611',
  },
  {
    name: 'Russian, text, marketplace sign-in code',
    subject: 'Код для входа в личный кабинет',
    text: 'Здравствуйте!\n\nДля входа в личный кабинет используйте код: 4817\n\nКод действует 5 минут. Никому не сообщайте его — сотрудники магазина никогда не спрашивают коды.\n\nС уважением,\nКоманда маркетплейса «Ягода»',
    code: '4817',
  },
  {
    name: 'Russian, HTML, bank one-time password',
    subject: 'Подтверждение операции',
    html: framed(
      { brand: 'Банк Север', host: 'bank-sever.test', lang: 'ru' },
      '<p>Уважаемый клиент!</p><p>Одноразовый пароль для подтверждения операции: <b>509 316</b></p><p>Сумма операции: 12 500,00 ₽. Никому не сообщайте этот пароль.</p>',
    ),
    code: '509316',
  },
  {
    name: 'Russian, text, confirm the address by a code',
    subject: 'Подтвердите адрес электронной почты',
    text: 'Добрый день!\nЧтобы завершить регистрацию, подтвердите адрес электронной почты кодом 730 552.\nЕсли вы не регистрировались, просто проигнорируйте это письмо.',
    code: '730552',
  },
  {
    name: 'Russian, HTML, code in a box',
    subject: 'Вход в аккаунт',
    html: framed(
      { brand: 'Игротека', host: 'igroteka.test', lang: 'ru', preheader: 'Код для входа внутри' },
      '<h2>Вход в аккаунт</h2><p>Введите этот код на странице входа:</p><div style="font-size:30px;letter-spacing:6px;text-align:center">281940</div><p>Если вы не пытались войти, смените пароль.</p>',
    ),
    code: '281940',
  },
  {
    name: 'Ukrainian, text, bank one-time password',
    subject: 'Код підтвердження',
    text: 'Шановний клієнте!\nВаш одноразовий пароль: 663120\nНікому не повідомляйте його, навіть працівникам банку.\nБанк «Світанок»',
    code: '663120',
  },
  {
    name: 'Ukrainian, HTML, app sign-in code',
    subject: 'Вхід у застосунок',
    html: framed(
      { brand: 'Швидка Пошта', host: 'shvydka.test', lang: 'uk' },
      '<p>Вітаємо!</p><p>Для входу в застосунок введіть код <b>4509</b>.</p><p>Код дійсний протягом 10 хвилин.</p>',
    ),
    code: '4509',
  },
  {
    name: 'Ukrainian, text, confirm the address by a code',
    subject: 'Підтвердження пошти',
    text: 'Підтвердіть свою електронну адресу кодом 558 214. Код діє 15 хвилин.\n\nКоманда «Книгарня»',
    code: '558214',
  },
  {
    name: 'Turkish, HTML, shop sign-in code',
    subject: 'Doğrulama kodunuz',
    html: framed(
      { brand: 'Pazaryeri', host: 'pazaryeri.test', lang: 'tr' },
      '<p>Merhaba,</p><p>Hesabınıza giriş yapmak için doğrulama kodunuz: <b>284 511</b></p><p>Bu kod 3 dakika boyunca geçerlidir. Kodunuzu kimseyle paylaşmayın.</p>',
    ),
    code: '284511',
  },
  {
    name: 'Turkish, text, bank one-time password',
    subject: 'Tek kullanımlık şifreniz',
    text: 'Sayın Müşterimiz,\nİnternet şubesi girişiniz için tek kullanımlık şifreniz: 771903\nBu şifreyi kimseyle paylaşmayınız. Bankamız sizden hiçbir zaman şifre talep etmez.\nGüneş Bank',
    code: '771903',
  },
  {
    name: 'Turkish, text, code with its suffix',
    subject: 'Giriş kodu',
    text: "Merhaba Ayşe,\nGiriş kodun 4402'dir. Kodu kimseyle paylaşma.\nYolcu",
    code: '4402',
  },
  {
    name: 'Turkish, HTML, reset code and reset button',
    subject: 'Şifre sıfırlama',
    html: framed(
      { brand: 'Kitaplık', host: 'kitaplik.test', lang: 'tr' },
      `<p>Şifre sıfırlama talebin alındı.</p><p>Sıfırlama kodun: <b>603 881</b></p><p>Ya da aşağıdaki butona tıkla:</p>${button('https://hesap.kitaplik.test/sifre-sifirla?t=ab12', 'Şifremi sıfırla')}`,
    ),
    code: '603881',
    link: 'hesap.kitaplik.test',
  },
  {
    name: 'Portuguese (Brazil), HTML, access code',
    subject: 'Seu código de acesso',
    html: framed(
      { brand: 'Conta Fácil', host: 'contafacil.test', lang: 'pt' },
      '<p>Olá, Ana!</p><p>Seu código de acesso é <b>662 019</b>.</p><p>Ele é válido por 10 minutos. Não compartilhe este código com ninguém.</p>',
    ),
    code: '662019',
  },
  {
    name: 'Portuguese (Portugal), text, authentication code',
    subject: 'Código de autenticação',
    text: 'Caro cliente,\nO seu código de autenticação é 305188.\nEste código é válido durante 5 minutos.\nBanco Atlântico',
    code: '305188',
  },
  {
    name: 'Portuguese, HTML, code and confirmation button',
    subject: 'Confirme seu e-mail',
    html: framed(
      { brand: 'RangoJá', host: 'rangoja.test', lang: 'pt' },
      `<p>Falta pouco para você começar!</p><p>Digite o código abaixo no app:</p><p style="font-size:28px"><b>4821</b></p><p>Ou confirme seu e-mail pelo botão:</p>${button('https://conta.rangoja.test/confirmar-email?token=77aa', 'Confirmar e-mail')}`,
    ),
    code: '4821',
    link: 'conta.rangoja.test',
  },
  {
    name: 'Arabic, HTML, sign-in code',
    subject: 'رمز الدخول',
    html: framed(
      { brand: 'الواحة', host: 'alwaha.test', lang: 'ar' },
      '<p>مرحباً،</p><p>رمز الدخول إلى حسابك هو: <b>920113</b></p><p>لا تشارك هذا الرمز مع أي شخص.</p>',
    ),
    code: '920113',
  },
  {
    name: 'Arabic, text, one-time password in Arabic-Indic digits',
    subject: 'كلمة المرور لمرة واحدة',
    text: 'عميلنا العزيز، كلمة المرور لمرة واحدة هي ٤٨٢٩١٣ وهي صالحة لمدة ٥ دقائق. لا تشاركها مع أحد.',
    code: '482913',
  },
  {
    name: 'Arabic, text, shop verification code',
    subject: 'تأكيد الحساب',
    text: 'رمز التحقق لحسابك في متجر الواحة: 5507\nصالح لمدة 10 دقائق.',
    code: '5507',
  },
  {
    name: 'Hindi, HTML, one-time password',
    subject: 'आपका OTP',
    html: framed(
      { brand: 'शुभ बाज़ार', host: 'shubh.test', lang: 'hi' },
      '<p>नमस्ते,</p><p>लॉगिन करने के लिए आपका वन टाइम पासवर्ड (OTP) <b>839201</b> है।</p><p>यह 10 मिनट तक मान्य है। इसे किसी के साथ साझा न करें।</p>',
    ),
    code: '839201',
  },
  {
    name: 'Hindi, text, bank sign-in code',
    subject: 'लॉगिन कोड',
    text: 'प्रिय ग्राहक, आपका लॉगिन कोड 4417 है। कृपया इसे किसी से साझा न करें। - शुभ बैंक',
    code: '4417',
  },
  {
    name: 'English (India), HTML, delivery OTP',
    subject: 'OTP for your order',
    html: framed(
      { brand: 'Kartly', host: 'kartly.test', lang: 'en-in' },
      '<p>Dear customer,</p><p>Use OTP <b>6182</b> to confirm the delivery of your order OD4291837465.</p><p>Share it with the delivery agent only at the time of delivery.</p>',
    ),
    code: '6182',
  },
  {
    name: 'Korean, text, identity check number',
    subject: '[한빛몰] 본인확인 인증번호',
    text: '[한빛몰] 본인확인 인증번호는 573920 입니다. 정확히 입력해 주세요.',
    code: '573920',
  },
  {
    name: 'Korean, HTML, e-mail verification code',
    subject: '이메일 인증 코드',
    html: framed(
      { brand: '한빛몰', host: 'hanbit.test', lang: 'ko' },
      '<p>안녕하세요, 회원님.</p><p>아래 인증 코드를 입력하여 이메일 인증을 완료해 주세요.</p><p style="font-size:28px"><b>A7K2P9</b></p><p>인증 코드는 30분간 유효합니다.</p>',
    ),
    code: 'A7K2P9',
  },
  {
    name: 'Vietnamese, HTML, transaction OTP',
    subject: 'Mã OTP xác thực giao dịch',
    html: framed(
      { brand: 'Ví Sen', host: 'visen.test', lang: 'vi' },
      '<p>Xin chào,</p><p>Mã OTP của bạn là <b>583012</b>. Mã có hiệu lực trong 5 phút.</p><p>Tuyệt đối không cung cấp mã này cho bất kỳ ai.</p>',
    ),
    code: '583012',
  },
  {
    name: 'Vietnamese, text, sign-in code',
    subject: 'Đăng nhập',
    text: 'Mã xác thực đăng nhập của bạn: 4491\nVui lòng không chia sẻ mã này.',
    code: '4491',
  },
  {
    name: 'Indonesian, HTML, OTP',
    subject: 'Kode OTP Anda',
    html: framed(
      { brand: 'Belanjaku', host: 'belanjaku.test', lang: 'id' },
      '<p>Halo,</p><p>Kode OTP Anda adalah <b>730194</b>.</p><p>Kode berlaku selama 5 menit. Jangan berikan kode ini kepada siapa pun, termasuk pihak kami.</p>',
    ),
    code: '730194',
  },
  {
    name: 'Indonesian, text, sign-in code in a sentence',
    subject: 'Masuk ke akun',
    text: 'Hai Budi,\nGunakan kode 6620 untuk masuk ke akun kamu.\nKode ini hanya berlaku 10 menit.',
    code: '6620',
  },
  {
    name: 'English, HTML, a code above a footer with a ZIP+4 code',
    subject: 'Your Fintrack verification code',
    html: '<p>Hi Jordan,</p><p>Your verification code is <b>318 204</b>.</p><p>This code expires in 10 minutes.</p><hr><p style="font-size:12px;color:#888">Fintrack will never ask you for this code by phone or email. Fintrack, Inc., 1 Market Plaza, San Francisco, CA 94105-1420</p>',
    code: '318204',
  },
];
