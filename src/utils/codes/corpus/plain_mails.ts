import type { CorpusMail } from './corpus_mail';
import { button, framed } from './layout';

/** Mails without a one-time code: full of numbers that are something else. */
export const plainMails: readonly CorpusMail[] = [
  {
    name: 'English newsletter with a voucher code',
    subject: 'Spring sale: 20% off everything',
    html: framed(
      { brand: 'Outfitters', host: 'outfitters.test', preheader: 'Use code SAVE20 at checkout' },
      `<h1>Spring sale</h1><p>Use code <b>SAVE20</b> for 20% off everything until 31 March.</p>${button('https://outfitters.test/sale?utm_campaign=spring24', 'Shop now')}<p>Free shipping on orders over $50.</p>`,
    ),
    link: null,
  },
  {
    name: 'English receipt with order numbers and prices',
    subject: 'Order #4711-2290 confirmed',
    html: framed(
      { brand: 'Bookworm', host: 'bookworm.test' },
      '<h2>Thanks for your order!</h2><p>Order number: 100234567</p><table><tr><td>The Long Road (paperback)</td><td>1</td><td>$14.99</td></tr><tr><td>Shipping</td><td></td><td>$4.00</td></tr><tr><td><b>Total</b></td><td></td><td><b>$18.99</b></td></tr></table><p>Order date: March 12, 2024</p>',
    ),
  },
  {
    name: 'English shipping notice with tracking numbers',
    subject: 'Your parcel is on its way',
    text: 'Good news! Your parcel has shipped.\nTracking number: 1Z999AA10123456784\nCarrier tracking code: 48392012\nEstimated delivery: Thursday, 14 March, between 10:00 and 14:00.\n\nTrack it at https://parcels.test/track/1Z999AA10123456784',
  },
  {
    name: 'English calendar invite',
    subject: 'Invitation: Team sync @ Tue 12 Mar 2024 10:30 - 11:00 (CET)',
    text: 'Team sync\nWhen: Tuesday 12 March 2024, 10:30 – 11:00 (CET)\nWhere: Room 4021, Building B\nJoin by phone: +1 415 555 0199\nMeeting ID: 845 1290 3321\n\nInvitation from Calendar',
  },
  {
    name: 'German invoice',
    subject: 'Ihre Rechnung 2024-00871',
    html: framed(
      { brand: 'Stromwerk', host: 'stromwerk.test', lang: 'de' },
      '<p>Sehr geehrte Kundin, sehr geehrter Kunde,</p><p>anbei Ihre Rechnung Nr. 2024-00871 vom 05.03.2024.</p><p>Kundennummer 558812<br>Betrag: 129,90 €<br>Fällig am 19.03.2024</p>',
    ),
  },
  {
    name: 'English support mail full of phone numbers',
    subject: 'We are here to help',
    text: 'Call us at (415) 555-0199 or toll-free on 0800 123 456.\nFrom abroad: +44 20 7946 0958.\nOpening hours 08:00–20:00, Monday to Friday.',
  },
  {
    name: 'English appointment with dates and a compact reference',
    subject: 'Appointment confirmed',
    text: 'Your appointment is on 2024-06-12 at 14:30 with Dr. Lee.\nRef 20240612\nPlease arrive 10 minutes early.',
  },
  {
    name: 'French newsletter with a promo code',
    subject: 'Le printemps est là',
    html: framed(
      { brand: 'Maison', host: 'maison.test', lang: 'fr' },
      '<p>Profitez de -30 % sur la nouvelle collection avec le code PRINTEMPS24.</p><p>Offre valable jusqu’au 31/03/2024.</p>',
    ),
  },
  {
    name: 'Spanish newsletter with a coupon',
    subject: '¡Verano a la vista!',
    html: framed(
      { brand: 'Playa', host: 'playa.test', lang: 'es' },
      '<p>Usa el código VERANO2024 y ahorra un 15% en tu próxima compra.</p><p>Válido hasta el 30 de junio de 2024.</p>',
    ),
  },
  {
    name: 'Italian order confirmation',
    subject: 'Ordine confermato',
    text: 'Grazie per il tuo acquisto!\nOrdine n. 30055812 confermato.\nTotale: 45,00 €\nConsegna prevista: 18/03/2024',
  },
  {
    name: 'English delivery address with a British postcode',
    subject: 'Delivery address updated',
    text: 'We will deliver your order to:\n221B Baker Street\nLondon NW1 6XE\nUnited Kingdom',
  },
  {
    name: 'Japanese order with an order number',
    subject: 'ご注文ありがとうございます',
    text: 'ご注文番号：250-1234567\nお届け予定日：3月15日\n合計金額：3,980円',
  },
  {
    name: 'Chinese shipping notice',
    subject: '您的订单已发货',
    text: '您的订单号 202403150001 已发货，快递单号 SF1234567890，预计3月16日送达。',
  },
  {
    name: 'Russian invoice',
    subject: 'Счёт на оплату',
    text: 'Здравствуйте!\nСчёт № 4512 от 12.03.2024 на сумму 15 000 ₽.\nОплатите до 20.03.2024.',
  },
  {
    name: 'English flight booking',
    subject: 'Your trip to Lisbon',
    html: framed(
      { brand: 'Skyline Air', host: 'skyline.test' },
      '<p>Booking reference: <b>XK7P2Q</b></p><p>Flight SA 2041 departs 14:35 from gate B22 on 21 May 2024.</p><p>Seat 14C · Baggage 23 kg</p>',
    ),
  },
  {
    name: 'English hotel reservation',
    subject: 'Reservation confirmed',
    text: 'Dear guest,\nReservation confirmation number: 88120394\nCheck-in: 21/05/2024 from 15:00\nRoom 312, 2 nights\nTotal: €340.00',
  },
  {
    name: 'English product newsletter with years',
    subject: 'Meet our 2024 line-up',
    html: framed(
      { brand: 'Gearbox', host: 'gearbox.test' },
      '<p>Our 2024 line-up is here, built on what we learned since 1998.</p><p>Over 1500 stores worldwide.</p>',
    ),
  },
  {
    name: 'English bank balance notice',
    subject: 'Your balance',
    text: 'Your account ending 4821 has a balance of $1,234.56 as of 12/03/2024.',
  },
  {
    name: 'English password changed notice',
    subject: 'Your password was changed',
    text: "Your password was changed on 3 March 2024 at 09:12.\nIf this wasn't you, call 0800 555 0101 right away.",
  },
  {
    name: 'German welcome newsletter with a voucher',
    subject: 'Willkommen!',
    html: framed(
      { brand: 'Modehaus', host: 'modehaus.test', lang: 'de' },
      '<p>Schön, dass du da bist!</p><p>Mit dem Gutscheincode WILLKOMMEN10 erhältst du 10 % Rabatt auf deine erste Bestellung.</p>',
    ),
  },
  {
    name: 'German calendar invite',
    subject: 'Einladung: Planung',
    text: 'Einladung: Planung\nMittwoch, 13. März 2024, 10:00 - 11:00\nRaum 3.12\nEinwahl: +49 30 1234 5678',
  },
  {
    name: 'English event ticket',
    subject: 'Your tickets',
    text: 'Ticket number: 5501 2231 8842\nDoors open 19:00, show starts 20:00.\nRow 12, seat 7.',
  },
  {
    name: 'English release notes',
    subject: 'Version 4.12 is out',
    text: 'Version 4.12.1 is out (build 20240312).\nFixed 37 bugs and made search 2x faster.',
  },
  {
    name: 'English social notification',
    subject: 'You have new followers',
    html: framed({ brand: 'Chirp', host: 'chirp.test' }, '<p>You gained 1523 new followers this week.</p><p>Your post was seen 48210 times.</p>'),
  },
  {
    name: 'Portuguese newsletter with a coupon',
    subject: 'Bem-vindo!',
    html: framed({ brand: 'Loja', host: 'loja.test', lang: 'pt' }, '<p>Use o cupom BEMVINDO15 e ganhe 15% de desconto.</p>'),
  },
  {
    name: 'Dutch shipping notice',
    subject: 'Je bestelling is onderweg',
    text: 'Je bestelling 40028813 is verzonden.\nTrack & trace: 3SABCD1234567\nVerwachte bezorging: 14-03-2024',
  },
  {
    name: 'English receipt with item codes',
    subject: 'Receipt from Hardware Corner',
    text: 'Item code 40018  Qty 2  Price 12.00\nItem code 51207  Qty 1  Price 3.50\nSubtotal 27.50\nVAT 5.50',
  },
  {
    name: 'English utility meter reading',
    subject: 'Meter reading received',
    text: 'Thanks, we received your meter reading of 004512 kWh on 01/03/2024.',
  },
  {
    name: 'German parcel notice with a long parcel number',
    subject: 'Ihr Paket kommt heute',
    text: 'Ihre Sendung mit der Sendungsnummer 00340434161234567890 wird heute zugestellt.\nZustellzeitfenster: 10:00–12:00 Uhr',
  },
  {
    name: 'Spanish invoice',
    subject: 'Factura disponible',
    html: framed(
      { brand: 'Telefónica Sur', host: 'telsur.test', lang: 'es' },
      '<p>Tu factura FAC-2024-0133 ya está disponible.</p><p>Importe: 89,00 €</p>',
    ),
  },
  {
    name: 'English newsletter with only legal links',
    subject: 'This week on the blog',
    html: framed(
      { brand: 'Blogroll', host: 'blogroll.test' },
      '<h2>This week</h2><p>Five reading tips for 2024, and the winners of our 12th photo contest.</p>',
    ),
    link: null,
  },
  {
    name: 'English notice that two-factor sign-in was turned on',
    subject: 'Two-factor authentication enabled',
    text: 'Two-factor authentication was turned on for your account on 12/03/2024 at 08:14.',
  },
  {
    name: 'Korean shipping notice',
    subject: '배송 시작 안내',
    text: '주문번호 20240312-0042 상품의 배송이 시작되었습니다.',
  },
  {
    name: 'Turkish order confirmation',
    subject: 'Siparişiniz alındı',
    text: 'Sipariş numaranız 7712003 onaylandı. Toplam: 249,90 TL',
  },
  {
    name: 'French parcel notice',
    subject: 'Votre colis arrive',
    text: 'Votre colis 6A12345678901 sera livré le 14/03 entre 9h et 13h.',
  },
  {
    name: 'Italian appointment reminder',
    subject: 'Promemoria appuntamento',
    text: 'Promemoria: visita il 15/04/2024 alle 09:30, studio 12B, piano 2.',
  },
  {
    name: 'English support signature with extensions',
    subject: 'Re: your question',
    text: 'Thanks for reaching out.\n--\nSupport hotline 1-800-555-0199, fax 415 555 0100, ext. 4412',
  },
  {
    name: 'English price list',
    subject: 'New prices from April',
    text: 'Basic 9.99, Pro 19.99, Team 49.99 per month. Prices valid from 01.04.2024.',
  },
  {
    name: 'Polish newsletter with a discount code',
    subject: 'Wiosenna promocja',
    html: framed({ brand: 'Sklepik', host: 'sklepik.test', lang: 'pl' }, '<p>Kod rabatowy WIOSNA25 daje 25% zniżki na wszystko.</p>'),
  },
  {
    name: 'English notice about verification, without a code',
    subject: 'Changes to identity verification',
    html: framed(
      { brand: 'Paywise', host: 'paywise.test' },
      '<p>We have updated our verification process. From 1 April 2024 you will need a photo ID.</p><p>Read more in our help centre.</p>',
    ),
  },
  {
    name: 'English sign-in alert with an address and time',
    subject: 'New sign-in to your account',
    text: 'New sign-in from Chrome on Windows\nIP address 203.0.113.45\n12 March 2024, 10:41 (UTC)\nIf this was you, no action is needed.',
  },
  {
    name: 'English double opt-in with a confirmation button',
    subject: 'Please confirm your subscription',
    html: framed(
      { brand: 'Weekly Digest', host: 'digest.test' },
      `<p>Thanks for subscribing! Please confirm your email address to start receiving the digest.</p>${button('https://digest.test/subscribe/confirm?id=72ab', 'Confirm subscription')}`,
    ),
    link: 'digest.test',
  },
  {
    name: 'English password reset link',
    subject: 'Reset your password',
    html: framed(
      { brand: 'Photobox', host: 'photobox.test' },
      `<p>Someone asked to reset the password for your account.</p>${button('https://photobox.test/account/reset-password?t=c0ffee', 'Reset password')}<p>The link expires in 60 minutes.</p>`,
    ),
    link: 'photobox.test',
  },
  {
    name: 'English text activation link',
    subject: 'Activate your account',
    text: 'Welcome to Tasklet!\n\nActivate your account by opening this link:\nhttps://app.tasklet.test/a/5d41402abc\n\nIf you did not sign up, ignore this mail.\n\nUnsubscribe: https://tasklet.test/unsubscribe?u=5d41',
    link: 'app.tasklet.test',
  },
  {
    name: 'German newsletter with a sign-in link in the header',
    subject: 'Neuigkeiten im März',
    html: framed(
      { brand: 'Vereinsheim', host: 'verein.test', lang: 'de' },
      '<p><a href="https://verein.test/login">Anmelden</a> · <a href="https://verein.test/news">Alle Neuigkeiten</a></p><p>Am 23.03.2024 findet unser Frühlingsfest statt. Beginn 15:00 Uhr.</p>',
    ),
    link: 'verein.test',
  },
  {
    name: 'English account change notice with a security footer and a ZIP+4 code',
    subject: 'Your account details were updated',
    html: '<p>Hi Jordan,</p><p>The phone number on your Fintrack account was changed on March 12, 2024.</p><p>If you didn’t make this change, contact support right away.</p><hr><p style="font-size:12px;color:#888">Fintrack will never ask you for a verification code by phone or email. Fintrack, Inc., 1 Market Plaza, San Francisco, CA 94105-1420</p>',
  },
  {
    name: 'English text newsletter with a security note above the postal address',
    subject: 'New this week on Streamly',
    text: 'New this week on Streamly\n\n• 12 new documentaries\n• The 2024 awards season, streaming live\n\nHappy watching!\n\n--\nTo keep your account safe, never share your security code with anyone.\nStreamly, Inc. · 2100 Geng Road, Suite 210, Palo Alto, CA 94303',
  },
  {
    name: 'Russian sale newsletter with the company address',
    subject: 'Весенняя распродажа',
    html: '<p>Скидки до 50% на весеннюю коллекцию!</p><p>Для входа в приложение используйте код из SMS.</p><p style="font-size:12px">ООО «Ромашка», 127015, г. Москва, ул. Правды, д. 8, стр. 1. ИНН 7701234567</p>',
  },
  {
    name: 'Russian pick-up point notice',
    subject: 'Заказ доставлен в пункт выдачи',
    text: 'Ваш заказ № 48213-0571 доставлен в пункт выдачи.\nАдрес: 630099, г. Новосибирск, ул. Ленина, д. 12\nСрок хранения: до 20.03.2024\nГрафик работы: 10:00–21:00',
  },
  {
    name: 'Russian new sign-in notice',
    subject: 'Вход в аккаунт',
    html: framed(
      { brand: 'Ягода ID', host: 'id.yagoda.test', lang: 'ru' },
      '<p>Выполнен вход в ваш аккаунт с нового устройства.</p><p>Устройство: iPhone, Москва, IP 203.0.113.5, 12.03.2024 в 10:41</p><p>Если это были не вы, <a href="https://id.yagoda.test/security/password">смените пароль</a>.</p>',
    ),
  },
  {
    name: 'Ukrainian parcel notice',
    subject: 'Посилка прямує до вас',
    text: 'Ваша посилка № 20450012345678 прямує до відділення № 12.\nАдреса: вул. Шевченка, 5, Львів, 79000\nОчікувана дата доставки: 15.03.2024',
  },
  {
    name: 'Ukrainian sale newsletter with a promo code',
    subject: 'Весняний розпродаж',
    html: framed(
      { brand: 'Крамниця', host: 'kramnytsia.test', lang: 'uk' },
      '<p>Весняний розпродаж! Знижки до 40% на все.</p><p>Промокод ВЕСНА25 діє до 31.03.2024.</p>',
    ),
  },
  {
    name: 'Ukrainian card statement',
    subject: 'Виписка за березень',
    text: 'Виписка за березень готова.\nЗалишок на рахунку: 12 450,00 грн\nКартка **** 4821\nДякуємо, що обираєте нас!',
  },
  {
    name: 'Turkish sale newsletter with a security note',
    subject: 'Bahar indirimi başladı',
    html: framed(
      { brand: 'Pazaryeri', host: 'pazaryeri.test', lang: 'tr' },
      '<p>Bahar indirimi başladı! Seçili ürünlerde %30 indirim.</p><p>Güvenliğiniz için şifrenizi ve doğrulama kodlarınızı kimseyle paylaşmayın.</p>',
    ),
  },
  {
    name: 'Turkish welcome mail with an address confirmation button',
    subject: 'Hesabını doğrula',
    html: framed(
      { brand: 'Kitaplık', host: 'kitaplik.test', lang: 'tr' },
      `<p>Aramıza hoş geldin!</p><p>Hesabını kullanmaya başlamak için e-posta adresini doğrulaman gerekiyor.</p>${button('https://uye.kitaplik.test/eposta-dogrulama?k=5f3a', 'E-posta adresimi doğrula')}`,
    ),
    link: 'uye.kitaplik.test',
  },
  {
    name: 'Turkish text password reset link',
    subject: 'Şifre sıfırlama talebi',
    text: 'Merhaba,\n\nŞifreni sıfırlamak için aşağıdaki bağlantıya tıkla:\nhttps://hesap.yolcu.test/sifre/yenile?t=9b1c7e\n\nBağlantı 1 saat geçerlidir. Bu talebi sen yapmadıysan bu e-postayı dikkate alma.\n\nYolcu Ekibi',
    link: 'hesap.yolcu.test',
  },
  {
    name: 'Turkish account activation button',
    subject: 'Üyeliğini tamamla',
    html: framed(
      { brand: 'Pazaryeri', host: 'pazaryeri.test', lang: 'tr' },
      `<p>Üyeliğini tamamlamak için son bir adım kaldı.</p>${button('https://www.pazaryeri.test/uyelik/aktivasyon/a81f2c', 'Hesabımı etkinleştir')}`,
    ),
    link: 'www.pazaryeri.test',
  },
  {
    name: 'Portuguese password reset button',
    subject: 'Redefinição de senha',
    html: framed(
      { brand: 'Livraria', host: 'livraria.test', lang: 'pt' },
      `<p>Olá,</p><p>Recebemos uma solicitação para redefinir a senha da sua conta.</p>${button('https://conta.livraria.test/senha/nova?token=d4e5f6', 'Criar nova senha')}<p>Se você não fez essa solicitação, ignore este e-mail.</p>`,
    ),
    link: 'conta.livraria.test',
  },
  {
    name: 'Portuguese text activation link',
    subject: 'Confirme seu cadastro',
    text: 'Olá, Pedro!\n\nObrigado por se cadastrar. Para ativar sua conta, acesse o link abaixo:\nhttps://app.vitrine.test/ativacao?c=0a9b8c\n\nAtenciosamente,\nEquipe Vitrine',
    link: 'app.vitrine.test',
  },
  {
    name: 'Portuguese magic link',
    subject: 'Seu link de acesso',
    html: framed(
      { brand: 'Caderno', host: 'caderno.test', lang: 'pt' },
      `<p>Clique no botão abaixo para entrar na sua conta. O link é válido por 15 minutos.</p>${button('https://app.caderno.test/auth/link?t=3c2b1a', 'Acessar minha conta')}`,
    ),
    link: 'app.caderno.test',
  },
  {
    name: 'Portuguese invoice with tax and postal numbers',
    subject: 'Sua nota fiscal chegou',
    text: 'Olá,\nA nota fiscal nº 000.123.456 do seu pedido 78123-45 foi emitida.\nValor total: R$ 189,90\nLoja Exemplo Ltda · CNPJ 12.345.678/0001-90\nRua das Flores, 123 · CEP 04538-133 · São Paulo/SP',
  },
  {
    name: 'Arabic order confirmation with a postal code',
    subject: 'تم تأكيد طلبك',
    text: 'شكراً لتسوقك معنا!\nرقم الطلب: 1029384\nعنوان التوصيل: شارع التحلية، جدة، الرمز البريدي 23434\nالمبلغ الإجمالي: 249 ريال',
  },
  {
    name: 'Arabic weekend offers with a discount code',
    subject: 'عروض نهاية الأسبوع',
    html: framed(
      { brand: 'الواحة', host: 'alwaha.test', lang: 'ar' },
      '<p>عروض نهاية الأسبوع! خصم 25% على جميع الأجهزة.</p><p>استخدم رمز الخصم WEEKEND25 عند الدفع.</p>',
    ),
  },
  {
    name: 'Hindi shipping notice with a PIN code',
    subject: 'आपका ऑर्डर भेज दिया गया है',
    text: 'नमस्ते,\nआपका ऑर्डर 405-1234567-1234567 भेज दिया गया है।\nडिलीवरी पता: 12, एमजी रोड, बेंगलुरु, पिन कोड 560001\nअनुमानित डिलीवरी: 15 मार्च',
  },
  {
    name: 'English (India) order placed with a pincode',
    subject: 'Your order has been placed',
    text: 'Hi Priya,\nThanks for shopping with us! Your order OD4291837465 has been placed.\nDelivery address: Flat 302, Sunrise Apartments, HSR Layout, Bengaluru, Karnataka\nPincode: 560102\nAmount paid: ₹1,299\nYou will receive an OTP at the time of delivery.',
  },
  {
    name: 'Korean spring sale newsletter',
    subject: '봄맞이 특별 할인',
    html: framed(
      { brand: '한빛몰', host: 'hanbit.test', lang: 'ko' },
      '<p>봄맞이 특별 할인! 전 상품 최대 30% 할인.</p><p>본인 인증을 완료한 회원에게는 추가 쿠폰을 드립니다.</p>',
    ),
  },
  {
    name: 'Vietnamese order confirmation',
    subject: 'Xác nhận đơn hàng',
    text: 'Cảm ơn bạn đã đặt hàng!\nMã đơn hàng: 240512KX3N\nĐịa chỉ giao hàng: 12 Nguyễn Huệ, Quận 1, TP. Hồ Chí Minh 700000\nTổng tiền: 459.000đ',
  },
  {
    name: 'Vietnamese offer newsletter with a security note',
    subject: 'Ưu đãi tháng 3',
    html: framed(
      { brand: 'Ví Sen', host: 'visen.test', lang: 'vi' },
      '<p>Ưu đãi tháng 3: giảm 20% cho đơn hàng đầu tiên.</p><p>Lưu ý: Không chia sẻ mã OTP cho bất kỳ ai.</p>',
    ),
  },
  {
    name: 'Indonesian shipping notice with a postal code',
    subject: 'Pesanan Anda sedang dikirim',
    text: 'Halo Siti,\nPesanan INV/20240512/MPL/3920194 sedang dikirim.\nNo. resi: JP1234567890\nAlamat: Jl. Merdeka No. 45, Bandung, Jawa Barat 40111\nEstimasi tiba: 15 Mar 2024',
  },
  {
    name: 'Indonesian payday sale with a security note',
    subject: 'Promo gajian',
    html: framed(
      { brand: 'Belanjaku', host: 'belanjaku.test', lang: 'id' },
      '<p>Promo gajian! Diskon hingga 50%.</p><p>Jangan pernah memberikan kode OTP kepada siapa pun.</p>',
    ),
  },
];
