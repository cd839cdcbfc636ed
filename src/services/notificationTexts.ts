/**
 * The texts of every notification the app sends, in one place so wording changes stay together.
 * Each carries its code and parameters, from which screens in another language say the same.
 */
import { TEXT_PARAM_MAX_CHARS, type NoticeCode, type OrderStatus } from '../domain';

export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

export interface CodedNotice extends NotificationText {
  readonly code: NoticeCode;
  readonly params: readonly string[];
}

// A parameter too long for the stored record is cut; the full text still stands in the body.
const notice = (code: NoticeCode, title: string, body: string, params: readonly string[] = []): CodedNotice => ({
  title,
  body,
  code,
  params: params.map((p) => p.slice(0, TEXT_PARAM_MAX_CHARS)),
});

/** Who changed an order's status, as the client is told: a driver, or staff editing the order. */
export interface StatusActor {
  readonly name?: string | null;
  readonly editedByStaff?: boolean;
}

/** The client's view of a status change made by `actor`. */
export function orderStatusText(status: OrderStatus, actor: StatusActor = {}): CodedNotice {
  const name = actor.name ?? null;
  const edited = actor.editedByStaff === true;
  const params = name ? [name] : [];
  switch (status) {
    case 'bidding':
      return notice(
        edited ? 'order_bidding_edited' : 'order_bidding',
        '🔔 عرض سعر جديد',
        `${edited ? editedByName(name) : (name ?? 'مندوب')} قدم عرض سعر لطلبك. اضغط لعرض التفاصيل`,
        params,
      );
    case 'active':
      return notice(edited ? 'order_active_edited' : 'order_active', '✅ تم قبول طلبك', `${edited ? editedByName(name) : (name ?? 'المندوب')} في الطريق إليك الآن`, params);
    case 'picked_up':
      return notice('order_picked_up', '📦 تم استلام طلبك', 'المندوب استلم طلبك وفي الطريق لتسليمك');
    case 'completed':
      return notice('order_completed', '🎉 تم التسليم بنجاح', 'تم تسليم طلبك بنجاح. شكراً لاستخدامك تارفو!');
    case 'cancelled':
      return notice('order_cancelled', '❌ تم إلغاء الطلب', 'تم إلغاء طلبك');
    default:
      return notice('order_updated', '📋 تحديث الطلب', 'تم تحديث حالة طلبك');
  }
}

/** Staff cancelled a client's order, telling the client why. */
export function staffCancelledText(reason: string): CodedNotice {
  return notice('order_cancelled_by_staff', '❌ تم إلغاء الطلب', `ألغت الإدارة طلبك بسبب: ${reason}`, [reason]);
}

/** The name an administrator's status edit is announced under. */
export function editedByName(adminName?: string | null): string {
  // Returns a whole phrase, not a bare name. Only null or undefined falls back to 'الإدارة'; an
  // empty string is kept as it is.
  return `تم تعديل الطلب بواسطة ${adminName ?? 'الإدارة'}`;
}

export const bidAcceptedText = (): CodedNotice => notice('bid_accepted', '✅ تم قبول عرضك', 'العميل وافق على عرضك. توجه لموقع الاستلام الآن');

export const bidRejectedText = (): CodedNotice => notice('bid_rejected', '❌ تم رفض عرضك', 'العميل رفض عرض السعر. يمكنك تقديم عرض آخر');

/** The client took another driver's offer on an order this driver offered on. */
export const offerClosedText = (): CodedNotice => notice('offer_closed', '🔒 أُغلق عرضك', 'اختار العميل عرضاً آخر لهذا الطلب');

export const driverCancelledText = (): CodedNotice => notice('order_cancelled_by_client', '❌ تم إلغاء الطلب', 'تم إلغاء الطلب من قبل العميل');

/**
 * Keys are service type values, and the Arabic names end up in the title drivers see.
 */
const SERVICE_TITLES: Readonly<Record<string, string>> = {
  gas: 'توصيل غاز',
  pharmacy: 'صيدلية',
  restaurant: 'مطعم',
  ride: 'مشوار',
};

export function newOrderForDriversText(serviceType: string): CodedNotice {
  const known = Object.hasOwn(SERVICE_TITLES, serviceType);
  const name = known ? SERVICE_TITLES[serviceType] : 'طلب جديد';
  return notice('new_order_for_drivers', `🚨 طلب جديد - ${name}`, 'طلب جديد متاح بالقرب منك. اضغط لعرض التفاصيل والمزايدة', known ? [serviceType] : []);
}

export const storeNewOrderText = (): CodedNotice => notice('store_new_order', '🔔 طلب جديد من متجرك', 'لديك طلب جديد يحتاج للموافقة والتجهيز');

export const storeOrderReadyText = (): CodedNotice => notice('store_order_ready', '📦 طلبك جاهز', 'الطلب جاهز في المتجر وبانتظار المندوب لتوصيله');

/** `minutes`: the preparation time the store promised. */
export const storeOrderAcceptedText = (minutes: number): CodedNotice =>
  notice('store_order_accepted', '✅ قبل المتجر طلبك', `يجهز المتجر طلبك خلال ${minutes} دقيقة`, [String(minutes)]);

export const storeOrderRefusedText = (reason: string): CodedNotice =>
  notice('store_order_refused', '❌ اعتذر المتجر عن طلبك', `لم يُقبل الطلب ولم يُخصم منك شيء. السبب: ${reason}`, [reason]);

export const storeOrderExpiredText = (): CodedNotice =>
  notice('store_order_expired', '⌛ أُغلق طلب لم يُرد عليه', 'أُغلق طلب جديد لأن المتجر لم يرد عليه في الوقت المحدد');

/** `senderName` empty when the sender's name is unknown. */
export function chatMessageText(senderName: string): CodedNotice {
  return notice('chat_message', '💬 رسالة جديدة', `${senderName || 'مستخدم'} أرسل لك رسالة في الطلب`, senderName ? [senderName] : []);
}

export function profileUpdateText(approved: boolean): CodedNotice {
  return approved
    ? notice('profile_approved', '✅ تم تحديث بياناتك', 'تمت الموافقة على تعديل بياناتك بنجاح')
    : notice('profile_rejected', '❌ تم رفض تعديل البيانات', 'تم رفض طلب تعديل بياناتك. تواصل مع الدعم');
}

export const accountApprovedText = (): CodedNotice => notice('account_approved', '✅ تم تفعيل حسابك', 'تمت الموافقة على حسابك. يمكنك استخدام التطبيق الآن');

export function accountRejectedText(reason?: string | null): CodedNotice {
  return reason
    ? notice('account_rejected_because', '❌ تم رفض حسابك', `تم رفض طلبك بسبب: ${reason}`, [reason])
    : notice('account_rejected', '❌ تم رفض حسابك', 'تم رفض طلب تسجيلك. تواصل مع الدعم الفني');
}

/** The driver home's local alert for a newly opened order. */
export const DRIVER_NEW_ORDER_ALERT: NotificationText = { title: '🚨 طلب جديد!', body: 'طلب جديد متاح. اضغط للتفاصيل' };

/** Staff are told of a phone number several accounts hold: it signs in to none of them. */
export function sharedPhoneText(phone: string, accounts: string): CodedNotice {
  return notice(
    'shared_phone',
    '⚠️ رقم هاتف مسجل لأكثر من حساب',
    `الرقم ${phone} مسجل في هذه الحسابات: ${accounts}. لا يمكن الدخول به برقم الهاتف حتى يبقى في حساب واحد`,
    [phone, accounts],
  );
}
