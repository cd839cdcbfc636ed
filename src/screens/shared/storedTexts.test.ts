/*
 * Checks that Arabic texts kept in stored records come out in English for an English reader and
 * unchanged for an Arabic one. The inputs mostly come from the functions that write those texts,
 * so a change of wording there runs through the same patterns the readers build from them.
 * Notifications, chat lines and checkout details each have their own reader and their own table of
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { codeLabel, translate } from '../../i18n';
import { en } from '../../i18n/en';
import * as texts from '../../services/notificationTexts';
import { bidLineText, statusLineText } from '../../services/orderChat';
import { ProductModel } from '../../models/ProductModel';
import { checkoutDetails } from '../../services/StoreCheckoutService';
import { detailsForReader, notificationForReader, systemLineForReader } from './storedTexts';

/**
 * Looks labels up in the English catalogue directly, so no locale provider is needed.
 */
const tEn = (key: string) => codeLabel((k) => en[k], key);
/**
 * Covers the Arabic letters but not the invisible isolation marks U+2068 and U+2069, which the
 * expected texts spell out as escapes.
 */
const ARABIC = /[\u0600-\u06FF]/;

describe('stored Arabic texts on an English screen', () => {
  it.each([
    ['a new offer by a named driver', texts.orderStatusText('bidding', 'Ahmed'), { title: '🔔 New price offer', body: 'Ahmed made a price offer for your order. Tap to see the details' }],
    ['an offer without a known name', texts.orderStatusText('bidding'), { title: '🔔 New price offer', body: 'A driver made a price offer for your order. Tap to see the details' }],
    ['an administrator edit', texts.orderStatusText('active', texts.editedByName('سارة')), { title: '✅ Your order was accepted', body: '\u2068Order edited by سارة\u2069 is on the way to you now' }],
    ['a new ride for drivers', texts.newOrderForDriversText('ride'), { title: '🚨 New order - Ride', body: 'A new order is available near you. Tap to see the details and make an offer' }],
    ['a new order of a service without a title', texts.newOrderForDriversText('any'), { title: '🚨 New order - New order', body: 'A new order is available near you. Tap to see the details and make an offer' }],
    ['a rejection with its reason', texts.accountRejectedText('صورة غير واضحة'), { title: '❌ Your account was rejected', body: 'Your request was rejected because: \u2068صورة غير واضحة\u2069' }],
    ['a staff cancellation with its reason', texts.staffCancelledText('المتجر مغلق'), { title: '❌ Order cancelled', body: 'The administration cancelled your order because: \u2068المتجر مغلق\u2069' }],
    ['a rejection without reason', texts.accountRejectedText(), { title: '❌ Your account was rejected', body: 'Your registration was rejected. Contact support' }],
    [
      'a phone number held by two accounts',
      texts.sharedPhoneText('+249912777001', 'a@example.com, b@example.com'),
      {
        title: '⚠️ A phone number held by several accounts',
        body: 'The number +249912777001 is held by these accounts: a@example.com, b@example.com. It cannot be used for phone sign-in until only one account holds it',
      },
    ],
  ])('renders %s in English', (_case, stored, english) => {
    // Captured names are translated before they are isolated. For the edited order, the writer's
    // wording around سارة becomes "Order edited by سارة", and since that still holds Arabic
    // letters the whole phrase is wrapped in the marks.
    expect(notificationForReader(stored, false)).toEqual(english);
    expect(notificationForReader(stored, true)).toEqual(stored);
  });

  it('leaves no Arabic in any catalogue text it knows, and keeps what it does not know', () => {
    // The one name passed in is in Latin letters, because an Arabic name would rightly be kept and
    // would trip the check below.
    const all = [
      texts.bidAcceptedText(), texts.bidRejectedText(), texts.driverCancelledText(), texts.storeNewOrderText(), texts.storeOrderReadyText(),
      texts.chatMessageText('Mona'), texts.profileUpdateText(true), texts.profileUpdateText(false), texts.accountApprovedText(),
      texts.DRIVER_NEW_ORDER_ALERT, texts.orderStatusText('picked_up'), texts.orderStatusText('completed'), texts.orderStatusText('cancelled'),
      texts.orderStatusText('store_pending'),
    ];
    for (const n of all) {
      const shown = notificationForReader(n, false);
      expect(`${shown.title} ${shown.body}`).not.toMatch(ARABIC);
    }
    // Someone's own wording fits no pattern, so title and body both come back as stored.
    const typed = { title: 'عرض خاص', body: 'خصم اليوم' };
    expect(notificationForReader(typed, false)).toEqual(typed);
  });

  it.each([
    [statusLineText('driver', 'Ali', 'picked_up'), 'The driver (Ali) changed the order status to Picked up'],
    [statusLineText('client', 'مستخدم', 'cancelled'), 'The client (A user) changed the order status to Cancelled'],
    [statusLineText('admin', 'Huda (ops)', 'completed'), 'The admin (Huda (ops)) changed the order status to Completed'],
    [bidLineText(674.7), 'I made an offer of 674.7. Do you agree?'],
    [bidLineText(900), 'I made an offer of 900.0. Do you agree?'],
    ['رسالة عادية', 'رسالة عادية'],
  ])('renders the chat line %j in English', (stored, english) => {
    expect(systemLineForReader(stored, false, tEn)).toBe(english);
    expect(systemLineForReader(stored, true, (k) => codeLabel((key) => translate(true, key), k))).toBe(stored);
  });

  // One line with quantity 2 gives "2x شاي"; product lines are not translated, so the Arabic name
  // stays in the English result.
  const lines = [{ product: new ProductModel({ name: 'شاي' }), quantity: 2 }];
  it.each([
    ['a store delivery', checkoutDetails('بقالة بحري', lines, false), 'Order from store: \u2068بقالة بحري\u2069\n2x شاي\n'],
    ['a collection at the store', checkoutDetails('Corner Shop', lines, true), 'Order from store: Corner Shop\n📍 Collect at the store\n2x شاي\n'],
    ["a client's own words", 'استلام من المتجر\nطلب من متجر: لا', 'استلام من المتجر\nطلب من متجر: لا'],
  ])('renders the details of %s in English', (_case, stored, english) => {
    // Only a first line that fits the store header marks the details as a checkout's. In the
    // client's own words the header-like text stands second, so nothing is changed, not even the
    // line about collecting. An Arabic store name is isolated, while "Corner Shop" needs no marks.
    expect(detailsForReader(stored, false)).toBe(english);
    expect(detailsForReader(stored, true)).toBe(stored);
  });
});
