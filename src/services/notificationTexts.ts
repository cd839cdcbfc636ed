/** The texts of every notification the app sends, in one place so wording changes stay together. */
import type { OrderStatus } from '../domain';

export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

/** The client's view of a status change; `driverName` is whoever made it (a driver or an editor). */
export function orderStatusText(status: OrderStatus, driverName?: string | null): NotificationText {
  switch (status) {
    case 'bidding':
      return { title: '🔔 عرض سعر جديد', body: `${driverName ?? 'مندوب'} قدم عرض سعر لطلبك. اضغط لعرض التفاصيل` };
    case 'active':
      return { title: '✅ تم قبول طلبك', body: `${driverName ?? 'المندوب'} في الطريق إليك الآن` };
    case 'picked_up':
      return { title: '📦 تم استلام طلبك', body: 'المندوب استلم طلبك وفي الطريق لتسليمك' };
    case 'completed':
      return { title: '🎉 تم التسليم بنجاح', body: 'تم تسليم طلبك بنجاح. شكراً لاستخدامك تارفو!' };
    case 'cancelled':
      return { title: '❌ تم إلغاء الطلب', body: 'تم إلغاء طلبك' };
    default:
      return { title: '📋 تحديث الطلب', body: 'تم تحديث حالة طلبك' };
  }
}

/** Staff cancelled a client's order, telling the client why. */
export function staffCancelledText(reason: string): NotificationText {
  return { title: '❌ تم إلغاء الطلب', body: `ألغت الإدارة طلبك بسبب: ${reason}` };
}

/** The name an administrator's status edit is announced under. */
export function editedByName(adminName?: string | null): string {
  return `تم تعديل الطلب بواسطة ${adminName ?? 'الإدارة'}`;
}

export const bidAcceptedText = (): NotificationText => ({
  title: '✅ تم قبول عرضك',
  body: 'العميل وافق على عرضك. توجه لموقع الاستلام الآن',
});

export const bidRejectedText = (): NotificationText => ({
  title: '❌ تم رفض عرضك',
  body: 'العميل رفض عرض السعر. يمكنك تقديم عرض آخر',
});

export const driverCancelledText = (): NotificationText => ({
  title: '❌ تم إلغاء الطلب',
  body: 'تم إلغاء الطلب من قبل العميل',
});

const SERVICE_TITLES: Readonly<Record<string, string>> = {
  gas: 'توصيل غاز',
  pharmacy: 'صيدلية',
  restaurant: 'مطعم',
  ride: 'مشوار',
};

export function newOrderForDriversText(serviceType: string): NotificationText {
  const name = Object.hasOwn(SERVICE_TITLES, serviceType) ? SERVICE_TITLES[serviceType] : 'طلب جديد';
  return { title: `🚨 طلب جديد - ${name}`, body: 'طلب جديد متاح بالقرب منك. اضغط لعرض التفاصيل والمزايدة' };
}

export const storeNewOrderText = (): NotificationText => ({
  title: '🔔 طلب جديد من متجرك',
  body: 'لديك طلب جديد يحتاج للموافقة والتجهيز',
});

export const storeOrderReadyText = (): NotificationText => ({
  title: '📦 طلبك جاهز',
  body: 'الطلب جاهز في المتجر وبانتظار المندوب لتوصيله',
});

export function chatMessageText(senderName: string): NotificationText {
  return { title: '💬 رسالة جديدة', body: `${senderName} أرسل لك رسالة في الطلب` };
}

export function profileUpdateText(approved: boolean): NotificationText {
  return approved
    ? { title: '✅ تم تحديث بياناتك', body: 'تمت الموافقة على تعديل بياناتك بنجاح' }
    : { title: '❌ تم رفض تعديل البيانات', body: 'تم رفض طلب تعديل بياناتك. تواصل مع الدعم' };
}

export const accountApprovedText = (): NotificationText => ({
  title: '✅ تم تفعيل حسابك',
  body: 'تمت الموافقة على حسابك. يمكنك استخدام التطبيق الآن',
});

export function accountRejectedText(reason?: string | null): NotificationText {
  return {
    title: '❌ تم رفض حسابك',
    body: reason ? `تم رفض طلبك بسبب: ${reason}` : 'تم رفض طلب تسجيلك. تواصل مع الدعم الفني',
  };
}

/** The driver home's local alert for a newly opened order. */
export const DRIVER_NEW_ORDER_ALERT: NotificationText = { title: '🚨 طلب جديد!', body: 'طلب جديد متاح. اضغط للتفاصيل' };

/** Staff are told of a phone number several accounts hold: it signs in to none of them. */
export function sharedPhoneText(phone: string, accounts: string): NotificationText {
  return {
    title: '⚠️ رقم هاتف مسجل لأكثر من حساب',
    body: `الرقم ${phone} مسجل في هذه الحسابات: ${accounts}. لا يمكن الدخول به برقم الهاتف حتى يبقى في حساب واحد`,
  };
}
