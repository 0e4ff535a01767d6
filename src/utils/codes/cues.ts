/**
 * The words around a code or a link that tell what it is, in the languages people sign up in.
 * All are matched without regard to letter case. A phrase is listed whole when one of its
 * words alone would mean something else ("promo code" is no verification code).
 */

/** Labels that announce a one-time code. */
// prettier-ignore
export const codeLabels: readonly string[] = [
  // English
  'code', 'verification code', 'verification', 'verify', 'security code', 'login code', 'log-in code', 'sign-in code',
  'sign in code', 'passcode', 'one-time code', 'one time code', 'one-time password', 'one time password', 'one-time passcode',
  'otp', 'pin', 'pin code', 'pin number', 'confirmation code', 'access code', 'authentication code', 'auth code', '2fa code',
  'two-factor code', 'verification number',
  // German
  'bestätigungscode', 'verifizierungscode', 'sicherheitscode', 'einmalcode', 'einmalpasswort', 'einmal-passwort', 'anmeldecode',
  'zugangscode', 'prüfcode', 'freischaltcode', 'bestätigen', 'verifizieren',
  // Spanish, Portuguese
  'código', 'codigo', 'código de verificación', 'código de seguridad', 'código de acceso', 'código de confirmación',
  'código de verificação', 'código de confirmação', 'verificar', 'verificación', 'verificação',
  // French
  'code de vérification', 'code de confirmation', 'code de sécurité', "code d'accès", "code d’accès", 'mot de passe à usage unique',
  'vérification', 'vérifier',
  // Italian
  'codice', 'codice di verifica', 'codice di sicurezza', 'codice di conferma', 'codice di accesso', 'verifica',
  // Polish, Czech
  'kod', 'kod weryfikacyjny', 'kod potwierdzający', 'kod bezpieczeństwa', 'kod jednorazowy', 'kod dostępu', 'weryfikacji', 'kód', 'ověřovací kód',
  // Dutch, Scandinavian
  'verificatiecode', 'beveiligingscode', 'bevestigingscode', 'inlogcode', 'verifieringskod', 'engångskod', 'bekræftelseskode',
  'engangskode', 'kode', 'bekreftelseskode',
  // Russian, Ukrainian (with the cases a code is named in: "кодом 4412", "коду")
  'код', 'кода', 'коду', 'кодом', 'коді', 'код подтверждения', 'проверочный код', 'код доступа', 'код безопасности', 'одноразовый код',
  'одноразовый пароль', 'пароль для входа', 'код підтвердження', 'одноразовий код', 'одноразовий пароль', 'пароль для входу',
  // Turkish (with its endings: "kodun", "şifreniz")
  'doğrulama kodu', 'onay kodu', 'güvenlik kodu', 'kodu', 'kodun', 'kodunuz', 'tek kullanımlık şifre', 'tek kullanımlık şifreniz',
  'tek kullanımlık şifren', 'tek seferlik şifre', 'doğrulama şifresi', 'onay şifresi',
  // Indonesian, Vietnamese
  'kode verifikasi', 'kode otp', 'kode keamanan', 'mã xác nhận', 'mã xác minh', 'mã xác thực', 'mã đăng nhập', 'mã bảo mật', 'mã kích hoạt', 'mã otp',
  // Chinese, Japanese, Korean
  '验证码', '校验码', '动态码', '驗證碼', '確認碼', '认证码', '認証コード', '確認コード', 'ワンタイムパスワード', '認証番号', '確認番号',
  'セキュリティコード', '인증번호', '인증 번호', '인증 코드', '인증코드', '확인 코드', '보안 코드',
  // Arabic, Hindi
  'رمز التحقق', 'رمز', 'كلمة المرور لمرة واحدة', 'رمز الدخول', 'رمز التفعيل', 'सत्यापन कोड', 'ओटीपी', 'कोड', 'लॉगिन कोड',
  'वन टाइम पासवर्ड',
];

/**
 * Labels of numbers that are no code to type: orders, invoices, parcels, bookings, phones,
 * addresses, prices, vouchers. The nearest label before a number decides, so one of these
 * between a cue and a number keeps the number out.
 */
// prettier-ignore
export const notCodeLabels: readonly string[] = [
  // English
  'order', 'order number', 'order no', 'order id', 'invoice', 'invoice number', 'invoice no', 'receipt', 'receipt number', 'tracking',
  'tracking number', 'tracking code', 'tracking id', 'shipment', 'parcel', 'package', 'consignment', 'reference', 'ref', 'booking',
  'booking reference', 'booking code', 'booking confirmation code', 'flight confirmation code', 'reservation', 'reservation code',
  'confirmation number', 'confirmation no', 'account number', 'account no', 'account ending', 'account ending in', 'customer number',
  'customer no', 'customer id', 'member number', 'member id', 'membership number', 'ticket', 'case number', 'case id',
  'transaction id', 'transaction number', 'item number', 'item no', 'item code', 'product code', 'article number', 'sku', 'serial',
  'model number', 'flight', 'gate', 'seat', 'room', 'phone', 'tel', 'telephone',
  'call', 'fax', 'mobile', 'whatsapp', 'postcode', 'post code', 'zip', 'zip code', 'postal code', 'area code', 'country code',
  'promo', 'promo code', 'promotional code', 'discount', 'discount code', 'coupon', 'coupon code', 'voucher', 'voucher code',
  'gift card', 'gift code', 'referral code', 'promocode', 'zipcode', 'trackingcode', 'qrcode', 'sourcecode', 'vouchercode', 'couponcode', 'dress code', 'code of conduct', 'source code', 'qr code', 'bar code', 'barcode',
  'iban', 'bic', 'swift', 'vat', 'tax id', 'page', 'no.', 'no:', 'nº', 'n.º', 'nr', 'number', 'id', 'version', 'build', 'floor', 'suite', 'street',
  'st', 'ave', 'avenue', 'road', 'rd', 'address', 'price', 'total', 'subtotal', 'amount', 'balance', 'qty', 'quantity', 'year',
  'date', 'usd', 'eur', 'gbp', 'chf', 'pln', 'sek', 'nok', 'dkk', 'jpy', 'cny', 'rmb', 'inr', 'zł', 'kr', 'sort code',
  // An Indian address's postal code, written as one word.
  'pincode', 'pin-code',
  // German
  'bestellung', 'bestellnummer', 'auftragsnummer', 'auftrag', 'rechnung', 'rechnungsnummer', 'sendungsnummer', 'sendung',
  'sendungsverfolgung', 'paket', 'kundennummer', 'buchungsnummer', 'buchung', 'referenz', 'telefon', 'mobil', 'plz',
  'postleitzahl', 'gutscheincode', 'gutschein', 'rabattcode', 'rabatt', 'aktionscode', 'artikelnummer', 'betrag', 'summe',
  'datum', 'vorgangsnummer', 'ticketnummer', 'straße', 'nummer',
  // Spanish, Portuguese
  'pedido', 'número de pedido', 'factura', 'número de factura', 'seguimiento', 'envío', 'referencia', 'reserva', 'teléfono',
  'código postal', 'cliente', 'importe', 'código promocional', 'cupón', 'descuento', 'número', 'encomenda', 'fatura',
  'rastreamento', 'rastreio', 'referência', 'telefone', 'cep', 'cupom', 'cupão', 'desconto', 'calle', 'nota fiscal', 'cnpj', 'cpf',
  // French
  'commande', 'numéro de commande', 'facture', 'suivi', 'colis', 'référence', 'réservation', 'téléphone', 'tél', 'code postal',
  'montant', 'code promo', 'bon de réduction', 'réduction', 'numéro', 'rue',
  // Italian
  'ordine', "numero d'ordine", 'numero ordine', 'fattura', 'spedizione', 'tracciamento', 'riferimento', 'prenotazione', 'telefono',
  'cap', 'codice sconto', 'codice promozionale', 'codice fiscale', 'importo', 'totale', 'sconto', 'numero',
  // Polish, Czech
  'zamówienie', 'zamówienia', 'numer zamówienia', 'faktura', 'faktury', 'przesyłka', 'przesyłki', 'numer przesyłki', 'kod pocztowy',
  'kod rabatowy', 'rabat', 'klient', 'kwota', 'suma', 'rezerwacja', 'numer', 'ulica', 'objednávka',
  // Dutch, Scandinavian
  'bestelling', 'bestelnummer', 'factuur', 'factuurnummer', 'zending', 'referentie', 'reservering', 'telefoon', 'kortingscode',
  'korting', 'ordernummer', 'beställning', 'ordrenummer', 'faktura nr', 'rabattkod',
  // Russian, Ukrainian
  'заказ', 'заказа', 'номер заказа', 'счёт', 'счет', 'трек', 'трек-номер', 'посылка', 'телефон', 'тел', 'индекс', 'промокод', 'купон',
  'сумма', 'скидка', 'номер', 'замовлення', 'інн', 'инн', 'накладна', 'накладної', 'посилка', 'відділення', 'промокод', 'знижка',
  // Turkish
  'sipariş', 'sipariş numarası', 'fatura no', 'kargo', 'takip', 'telefon numarası', 'posta kodu', 'indirim kodu', 'kupon', 'mersis',
  'vergi no', 'kampanya kodu',
  // Arabic, Hindi
  'الرمز البريدي', 'رمز البريد', 'رمز الخصم', 'رمز الكوبون', 'رقم الطلب', 'هاتف', 'पिन कोड', 'ऑर्डर', 'ऑर्डर नंबर', 'फ़ोन',
  // Vietnamese, Indonesian
  'mã đơn hàng', 'mã vận đơn', 'mã bưu chính', 'mã bưu điện', 'mã giảm giá', 'mã khuyến mãi', 'mã số thuế', 'hotline', 'kode pos',
  'kode promo', 'kode voucher', 'kode booking', 'nomor pesanan', 'resi', 'no. resi', 'telp',
  // Chinese, Japanese, Korean
  '订单', '订单号', '发票', '快递', '运单号', '物流', '电话', '手机', '邮编', '优惠码', '注文番号', 'ご注文', '請求書', '追跡番号',
  'お問い合わせ番号', '電話', '郵便番号', 'クーポン', '주문번호', '송장번호', '전화', '우편번호', '쿠폰', '사업자등록번호', '고객센터',
];

/** Words that make a nearby letters-and-digits code a voucher rather than a one-time code. */
// prettier-ignore
export const promotionWords: readonly string[] = [
  'off', 'sale', 'save', 'discount', 'coupon', 'promo', 'voucher', 'deal', 'rabatt', 'gutschein', 'descuento', 'oferta', 'réduction',
  'remise', 'soldes', 'sconto', 'offerta', 'rabat', 'zniżka', 'promocja', 'korting', 'скидка', 'скидку', 'indirim', '优惠', '割引',
  '할인', '%',
];

/** What a sign-in or confirmation link's text or surroundings say. */
// prettier-ignore
export const signInWords: readonly string[] = [
  // English
  'verify', 'verification', 'confirm', 'confirmation', 'activate', 'activation', 'sign in', 'sign-in', 'log in', 'log-in', 'login',
  'reset', 'magic link', 'validate',
  // German
  'bestätigen', 'bestätige', 'bestätigung', 'verifizieren', 'aktivieren', 'anmelden', 'einloggen', 'zurücksetzen', 'freischalten',
  // Spanish, Portuguese
  'verificar', 'confirmar', 'confirma', 'activar', 'ativar', 'iniciar sesión', 'restablecer', 'entrar', 'redefinir',
  // French
  'vérifier', 'confirmer', 'activer', 'se connecter', 'connexion', 'réinitialiser', 'valider',
  // Italian
  'verifica', 'conferma', 'attiva', 'accedi', 'reimposta',
  // Polish, Dutch, Scandinavian
  'zweryfikuj', 'potwierdź', 'aktywuj', 'zaloguj', 'resetuj', 'bevestigen', 'bevestig', 'verifiëren', 'activeren', 'inloggen',
  'bekräfta', 'logga in', 'bekræft',
  // Russian, Ukrainian, Turkish
  'подтвердить', 'подтвердите', 'активировать', 'войти', 'сбросить', 'підтвердити', 'підтвердіть', 'активувати', 'увійти',
  'скинути', 'doğrula', 'onayla', 'giriş yap', 'oturum aç', 'sıfırla', 'etkinleştir', 'aktifleştir', 'şifre yenile',
  // Arabic, Hindi, Vietnamese, Indonesian
  'تأكيد', 'تفعيل', 'تسجيل الدخول', 'إعادة تعيين', 'تحقق', 'सत्यापित', 'पुष्टि', 'लॉग इन', 'साइन इन', 'रीसेट', 'xác nhận', 'xác minh',
  'kích hoạt', 'đăng nhập', 'đặt lại', 'verifikasi', 'konfirmasi', 'aktifkan', 'masuk', 'atur ulang',
  // Portuguese
  'acessar', 'nova senha',
  // Chinese, Japanese, Korean
  '验证', '确认', '激活', '登录', '重置', '確認', '認証', 'ログイン', '有効化', 'リセット', '인증', '확인', '로그인',
];

/** Links that are never the one to follow: leaving a list, policies, settings, the web copy. */
// prettier-ignore
export const notSignInWords: readonly string[] = [
  'unsubscribe', 'opt out', 'opt-out', 'privacy', 'preferences', 'manage', 'view in browser', 'view online', 'terms', 'help',
  'support', 'contact', 'abmelden', 'abbestellen', 'datenschutz', 'impressum', 'darse de baja', 'cancelar suscripción',
  'privacidad', 'désabonner', 'désinscrire', 'désinscription', 'confidentialité', 'disiscriviti', 'annulla iscrizione',
  'wypisz', 'prywatność', 'afmelden', 'uitschrijven', 'отписаться', 'конфиденциальность', '退订', '取消订阅', '隐私', '配信停止',
  'プライバシー', '수신거부', '개인정보', 'відписатися', 'конфіденційності', 'abonelikten çık', 'gizlilik', 'cancelar inscrição',
  'descadastrar', 'إلغاء الاشتراك', 'الخصوصية', 'सदस्यता रद्द', 'गोपनीयता', 'hủy đăng ký', 'chính sách bảo mật',
  'berhenti berlangganan', 'kebijakan privasi',
];

/** Addresses that only count a reader or lead away from the mail's purpose. */
export const notSignInAddress = /unsubscribe|opt-?out|privacy|preferences|\/track(?:ing)?\/open|\/pixel|\/o\.gif|beacon/i;

/** Addresses whose path says what the link does. */
export const signInAddress = /verif|confirm|activat|sign-?in|log-?in|reset|magic|validate|token=|auth/i;

/**
 * What an address line carries, in a footer or a delivery note: street words, a company's
 * legal form or register number. A number in such a line is a postal code or a house number,
 * however near a code label it stands ("never share your code. Acme Inc., 1 Main St, CA 94105").
 */
// prettier-ignore
export const addressWords: readonly string[] = [
  'street', 'road', 'avenue', 'boulevard', 'blvd', 'suite', 'floor', 'plaza', 'parkway', 'pkwy', 'highway', 'sector', 'plot', 'tower',
  'building', 'layout', 'nagar', 'marg', 'p.o. box', 'po box', 'inc', 'llc', 'ltd', 'pvt', 'gmbh', 'ltda', 'cnpj', 'cin', 'st.', 'rd.', 'ave.',
  'fl.', 'straße', 'str.', 'rue', 'calle', 'avenida', 'av.', 'rua', 'bairro', 'cep',
  'улица', 'ул.', 'проспект', 'просп.', 'пл.', 'стр.', 'обл.', 'область', 'ооо', 'инн', 'вулиця', 'вул.', 'тов',
  'caddesi', 'cad.', 'cd.', 'sokak', 'sok.', 'mahallesi', 'mah.', 'no:', 'kat:', 'mersis',
  'شارع', 'طريق', 'حي', 'ص.ب', 'मार्ग', 'नगर', 'रोड', 'jalan', 'jl.', 'kav.', 'lt.', 'gedung', 'menara',
  'đường', 'quận', 'phường', 'tầng', 'tòa nhà', 'tp.', '사업자등록번호',
];
