/*
 * Checks that `noticeForReader` and `chatLineForReader` rebuild coded texts in the reader's
 * language and leave uncoded ones alone. Inputs come from the real text builders, so the wording
 * they store and the translation tables are held to each other: Arabic output must equal the
 * stored text, and English output must match the expected sentences. Two small translators stand
 * in for the locale provider, so nothing here renders a component or changes a shared language
 * setting.
 */
import { describe, expect, it } from 'vitest';
import { codeLabel, translate } from '../i18n';
import { en } from '../i18n/en';
import * as texts from '../services/notificationTexts';
import { bidLineText, statusLineText } from '../services/orderChat';
import { chatLineForReader, noticeForReader } from './codedText';

const tAr = (key: string) => codeLabel((k) => translate(true, k), key);
/**
 * A missing key has to come back as itself, because `codedText` decides that an entry exists by
 * comparing its label with the key. `Object.hasOwn` keeps inherited names such as `toString` from
 * passing as entries.
 */
const tEn = (key: string) => (Object.hasOwn(en, key) ? (en as Readonly<Record<string, string>>)[key] : key);
const ARABIC = /[\u0600-\u06FF]/;
/**
 * The marks `values` puts around right-to-left text in a left-to-right sentence: U+2068 opens an
 * isolate that takes its direction from its first strong character, and U+2069 closes it.
 */
const FSI = (s: string) => `\u2068${s}\u2069`;

/**
 * Each row is a case name and a notice as its builder returns it. Rows with and without a name or
 * reason exercise both the stored parameter and the wording used in its absence.
 */
const catalogue: Array<[string, texts.CodedNotice]> = [
  ['an offer by a named driver', texts.orderStatusText('bidding', { name: 'Ahmed' })],
  ['an offer by nobody known', texts.orderStatusText('bidding')],
  ['an accepted order', texts.orderStatusText('active', { name: 'خالد' })],
  ['an edit by named staff', texts.orderStatusText('active', { name: 'سارة', editedByStaff: true })],
  ['an edit by unnamed staff', texts.orderStatusText('bidding', { editedByStaff: true })],
  ['a pickup', texts.orderStatusText('picked_up')],
  ['a completion', texts.orderStatusText('completed')],
  ['a cancellation', texts.orderStatusText('cancelled')],
  ['a staff-only status', texts.orderStatusText('delivered')],
  ['a staff cancellation', texts.staffCancelledText('المتجر مغلق')],
  ['an accepted bid', texts.bidAcceptedText()],
  ['a rejected bid', texts.bidRejectedText()],
  ['a client cancellation', texts.driverCancelledText()],
  ['a new ride', texts.newOrderForDriversText('ride')],
  ['a new order of a service without a title', texts.newOrderForDriversText('any')],
  ['a new store order', texts.storeNewOrderText()],
  ['a ready store order', texts.storeOrderReadyText()],
  ['a chat message', texts.chatMessageText('Mona')],
  ['a chat message from a nameless sender', texts.chatMessageText('')],
  ['an approved profile', texts.profileUpdateText(true)],
  ['a rejected profile', texts.profileUpdateText(false)],
  ['an approved account', texts.accountApprovedText()],
  ['a rejection with reason', texts.accountRejectedText('صورة غير واضحة')],
  ['a rejection without reason', texts.accountRejectedText()],
  ['a shared phone', texts.sharedPhoneText('+249912777001', 'a@example.com, b@example.com')],
];

describe('notices said from their codes', () => {
  it.each(catalogue)('%s reads in Arabic exactly as stored, and in English without Arabic of its own', (_case, stored) => {
    // A code missing from the tables would also pass here, since the stored text is the fallback;
    // the English check below is what catches it.
    expect(noticeForReader(stored, tAr, true)).toEqual({ title: stored.title, body: stored.body });
    const shown = noticeForReader(stored, tEn, false);
    const own = `${shown.title} ${shown.body}`.replace(/\u2068[^\u2069]*\u2069/g, '');
    expect(own).not.toMatch(ARABIC);
  });

  it.each([
    ['a named driver', texts.orderStatusText('bidding', { name: 'خالد' }), '🔔 New price offer', `${FSI('خالد')} made a price offer for your order. Tap to see the details`],
    ['an unknown driver', texts.orderStatusText('bidding'), '🔔 New price offer', 'A driver made a price offer for your order. Tap to see the details'],
    ['a ride', texts.newOrderForDriversText('ride'), '🚨 New order - Ride', 'A new order is available near you. Tap to see the details and make an offer'],
    ['a reason', texts.staffCancelledText('المتجر مغلق'), '❌ Order cancelled', `The administration cancelled your order because: ${FSI('المتجر مغلق')}`],
    // A name that reads like another notice's wording is still only a name.
    ['a name that looks like a sentence', texts.chatMessageText('تم إلغاء طلبك'), '💬 New message', `${FSI('تم إلغاء طلبك')} sent you a message about the order`],
  ])('says %s in English', (_case, stored, title, body) => {
    expect(noticeForReader(stored, tEn, false)).toEqual({ title, body });
  });

  // The first two rows carry no code and the third has one `isNoticeCode` does not accept, so an
  // English reader still gets the stored Arabic.
  it.each([
    ['a record written before codes', { title: '❌ تم إلغاء الطلب', body: 'تم إلغاء طلبك' }],
    ['a typed broadcast', { title: 'عرض خاص', body: 'خصم اليوم' }],
    ['a code this version does not know', { title: 'عنوان', body: 'نص', code: 'from_a_newer_app', params: [] }],
  ])('shows %s as stored', (_case, stored) => {
    expect(noticeForReader(stored, tEn, false)).toEqual({ title: stored.title, body: stored.body });
  });

  it('takes only text parameters from a stored record', () => {
    const stored = { ...texts.chatMessageText('Mona'), params: [{ evil: true }] };
    expect(noticeForReader(stored, tEn, false).body).toBe('A user sent you a message about the order');
  });
});

describe('chat system lines said from their codes', () => {
  // An empty name becomes "A user", a name with its own brackets stays whole, and a status without
  // a `chat_status_` label is shown raw, as `delivered` is. Offers keep one decimal, so 900 reads
  // 900.0.
  it.each([
    [statusLineText('driver', 'Ali', 'picked_up'), 'The driver (Ali) changed the order status to Picked up'],
    [statusLineText('client', '', 'cancelled'), 'The client (A user) changed the order status to Cancelled'],
    [statusLineText('admin', 'Huda (ops)', 'completed'), 'The admin (Huda (ops)) changed the order status to Completed'],
    [statusLineText('store', 'بقالة', 'active'), `The client (${FSI('بقالة')}) changed the order status to On the way`],
    [statusLineText('driver', 'Ali', 'delivered'), 'The driver (Ali) changed the order status to delivered'],
    [bidLineText(674.7), 'I made an offer of 674.7. Do you agree?'],
    [bidLineText(900), 'I made an offer of 900.0. Do you agree?'],
  ])('says %j in both languages', (line, english) => {
    expect(chatLineForReader(line.text, line, tEn, false)).toBe(english);
    expect(chatLineForReader(line.text, line, tAr, true)).toBe(line.text);
  });

  it('shows a line without a code as stored', () => {
    // The wording matches a status line, yet it is not parsed: without a code the text is returned
    // before any lookup.
    expect(chatLineForReader('قام المندوب (Ali) بتعديل حالة الطلب إلى مكتمل', undefined, tEn, false)).toBe('قام المندوب (Ali) بتعديل حالة الطلب إلى مكتمل');
  });
});
