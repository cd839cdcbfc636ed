/**
 * English renderings of the Arabic texts the system stores: notification records and the status
 * lines of the order chat keep the Arabic they were written with, so an English screen
 * recognises them and shows their English. Patterns are built from the very functions that
 * write the texts, so a change of wording there cannot leave this behind silently; a text not
 * recognised (a broadcast someone typed, say) is shown as stored.
 */
import { ORDER_STATUSES } from '../../domain';
import {
  accountApprovedText,
  accountRejectedText,
  bidAcceptedText,
  bidRejectedText,
  chatMessageText,
  DRIVER_NEW_ORDER_ALERT,
  driverCancelledText,
  editedByName,
  newOrderForDriversText,
  orderStatusText,
  profileUpdateText,
  sharedPhoneText,
  staffCancelledText,
  storeNewOrderText,
  storeOrderReadyText,
  type NotificationText,
} from '../../services/notificationTexts';
import { bidLineText, statusLineText } from '../../services/orderChat';
import { checkoutDetails } from '../../services/StoreCheckoutService';

type Translate = (key: string) => string;

/** Stands for a parameter while a pattern is built from a text-writing function. */
const HOLE = '\u0000';

interface Rule {
  readonly pattern: RegExp;
  /** English with {0}, {1}... for the captured parameters. */
  readonly english: string;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function rule(arabic: string, english: string): Rule {
  return { pattern: new RegExp(`^${arabic.split(HOLE).map(escape).join('([\\s\\S]*?)')}$`), english };
}

function fill(english: string, parts: readonly string[]): string {
  return english.replace(/\{(\d)\}/g, (_m, i: string) => isolatedIfRtl(englishName(parts[Number(i)] ?? '')));
}

/**
 * A name or reason in Arabic script inside an English sentence is isolated: otherwise a line
 * shown with automatic direction takes the name's direction and reads back to front.
 */
function isolatedIfRtl(part: string): string {
  return /[\u0590-\u08FF]/.test(part) ? `\u2068${part}\u2069` : part;
}

/** The stand-in names the writers use when nobody's name is known. */
const STAND_INS: Readonly<Record<string, string>> = {
  مندوب: 'A driver',
  المندوب: 'The driver',
  مستخدم: 'A user',
  الإدارة: 'the administration',
};

function englishName(name: string): string {
  if (Object.hasOwn(STAND_INS, name)) return STAND_INS[name];
  const edited = rule(editedByName(HOLE), 'Order edited by {0}').pattern.exec(name);
  if (edited) return `Order edited by ${englishName(edited[1])}`;
  return name;
}

const STATUS_TEXTS: Readonly<Record<string, NotificationText>> = {
  bidding: { title: '🔔 New price offer', body: '{0} made a price offer for your order. Tap to see the details' },
  active: { title: '✅ Your order was accepted', body: '{0} is on the way to you now' },
  picked_up: { title: '📦 Your order was picked up', body: 'The driver picked up your order and is on the way to you' },
  completed: { title: '🎉 Delivered successfully', body: 'Your order was delivered. Thank you for using Tarvo!' },
  cancelled: { title: '❌ Order cancelled', body: 'Your order was cancelled' },
  other: { title: '📋 Order update', body: 'Your order status was updated' },
};

const SERVICE_NAMES: Readonly<Record<string, string>> = {
  gas: 'Gas delivery',
  pharmacy: 'Pharmacy',
  restaurant: 'Restaurant',
  ride: 'Ride',
  other: 'New order',
};

function pairs(): Array<[NotificationText, NotificationText]> {
  const list: Array<[NotificationText, NotificationText]> = [
    [orderStatusText('bidding', HOLE), STATUS_TEXTS.bidding],
    [orderStatusText('active', HOLE), STATUS_TEXTS.active],
    [orderStatusText('picked_up'), STATUS_TEXTS.picked_up],
    [orderStatusText('completed'), STATUS_TEXTS.completed],
    [orderStatusText('cancelled'), STATUS_TEXTS.cancelled],
    [orderStatusText('pending'), STATUS_TEXTS.other],
    [bidAcceptedText(), { title: '✅ Your offer was accepted', body: 'The client accepted your offer. Head to the pickup point now' }],
    [bidRejectedText(), { title: '❌ Your offer was rejected', body: 'The client rejected the price offer. You can make another offer' }],
    [driverCancelledText(), { title: '❌ Order cancelled', body: 'The client cancelled the order' }],
    [staffCancelledText(HOLE), { title: '❌ Order cancelled', body: 'The administration cancelled your order because: {0}' }],
    [storeNewOrderText(), { title: '🔔 New order for your store', body: 'You have a new order to accept and prepare' }],
    [storeOrderReadyText(), { title: '📦 Your order is ready', body: 'The order is ready at the store and waiting for a driver to deliver it' }],
    [chatMessageText(HOLE), { title: '💬 New message', body: '{0} sent you a message about the order' }],
    [profileUpdateText(true), { title: '✅ Your details were updated', body: 'Your profile change was approved' }],
    [profileUpdateText(false), { title: '❌ Profile change rejected', body: 'Your profile change request was rejected. Contact support' }],
    [accountApprovedText(), { title: '✅ Your account is active', body: 'Your account was approved. You can use the app now' }],
    [accountRejectedText(HOLE), { title: '❌ Your account was rejected', body: 'Your request was rejected because: {0}' }],
    [accountRejectedText(null), { title: '❌ Your account was rejected', body: 'Your registration was rejected. Contact support' }],
    [DRIVER_NEW_ORDER_ALERT, { title: '🚨 New order!', body: 'A new order is available. Tap for details' }],
    [
      sharedPhoneText(HOLE, HOLE),
      { title: '⚠️ A phone number held by several accounts', body: 'The number {0} is held by these accounts: {1}. It cannot be used for phone sign-in until only one account holds it' },
    ],
  ];
  for (const service of [...Object.keys(SERVICE_NAMES)]) {
    list.push([
      newOrderForDriversText(service),
      { title: `🚨 New order - ${SERVICE_NAMES[service]}`, body: 'A new order is available near you. Tap to see the details and make an offer' },
    ]);
  }
  return list;
}

let titleRules: Rule[] | null = null;
let bodyRules: Rule[] | null = null;

function rules(): { titles: Rule[]; bodies: Rule[] } {
  if (!titleRules || !bodyRules) {
    const all = pairs();
    // Longer patterns first, so a fixed text wins over a parameterised one that also fits it.
    const order = (a: Rule, b: Rule) => b.pattern.source.length - a.pattern.source.length;
    titleRules = all.map(([ar, en]) => rule(ar.title, en.title)).sort(order);
    bodyRules = all.map(([ar, en]) => rule(ar.body, en.body)).sort(order);
  }
  return { titles: titleRules, bodies: bodyRules };
}

function render(text: string, list: readonly Rule[]): string {
  for (const r of list) {
    const m = r.pattern.exec(text);
    if (m) return fill(r.english, m.slice(1));
  }
  return text;
}

/** A notification's title and body as the reader's language shows them. */
export function notificationForReader(entry: NotificationText, isArabic: boolean): NotificationText {
  if (isArabic) return entry;
  const { titles, bodies } = rules();
  return { title: render(entry.title, titles), body: render(entry.body, bodies) };
}

const ROLE_KEYS: ReadonlyArray<[string, string]> = [
  ['admin', 'The admin'],
  ['support', 'Support'],
  ['driver', 'The driver'],
  ['client', 'The client'],
];

let lineRules: Array<{ pattern: RegExp; render: (m: RegExpExecArray, t: Translate) => string }> | null = null;

function chatRules() {
  if (!lineRules) {
    lineRules = [];
    for (const [role, who] of ROLE_KEYS) {
      for (const status of ORDER_STATUSES) {
        const r = rule(statusLineText(role, HOLE, status), '');
        lineRules.push({ pattern: r.pattern, render: (m, t) => `${who} (${englishName(m[1])}) changed the order status to ${t(status)}` });
      }
    }
    const bid = rule(bidLineText(0).replace(/0(\.0+)?/, HOLE), '');
    lineRules.push({ pattern: bid.pattern, render: (m) => `I made an offer of ${m[1]}. Do you agree?` });
  }
  return lineRules;
}

/** A system line of the order chat as the reader's language shows it. */
export function systemLineForReader(text: string, isArabic: boolean, t: Translate): string {
  if (isArabic) return text;
  for (const r of chatRules()) {
    const m = r.pattern.exec(text);
    if (m) return r.render(m, t);
  }
  return text;
}

/** A store checkout's details as written: its header with the store's name, and the collect line. */
let checkoutLines: { header: RegExp; pickup: string } | null = null;

/**
 * An order's details as the reader's language shows them. A client's own words stay as typed;
 * the lines a store checkout writes (the store's name, the collect line) are the system's.
 */
export function detailsForReader(details: string, isArabic: boolean): string {
  if (isArabic) return details;
  if (!checkoutLines) {
    const [header = '', pickup = ''] = checkoutDetails(HOLE, [], true).split('\n');
    checkoutLines = { header: rule(header, '').pattern, pickup };
  }
  const [first = '', ...rest] = details.split('\n');
  const m = checkoutLines.header.exec(first);
  if (!m) return details;
  const pickup = checkoutLines.pickup;
  return [`Order from store: ${isolatedIfRtl(m[1])}`, ...rest.map((l) => (l === pickup ? '📍 Collect at the store' : l))].join('\n');
}
