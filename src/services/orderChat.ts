/** Chat lines of an order and the wording of the status lines the order engine writes into them. */
import { formatReal } from '../utils/format';
import { optDate } from '../models/fields';
import type { DocSnapshot } from '../platform/documents';
import { isChatLineCode, TEXT_PARAM_MAX_CHARS, textParams, type ChatLineCode, type Coded } from '../domain';

export interface ChatMessage {
  readonly id: string;
  readonly senderId: string;
  readonly text: string;
  readonly isSystemMessage: boolean;
  /** Absent until the store has stamped the line. */
  readonly createdAt?: Date;
  /** What a system line says, for screens in another language; absent on lines written before codes. */
  readonly coded?: Coded<ChatLineCode>;
}

/** A system line as stored: the Arabic text every device reads, and its code. */
export interface CodedLine extends Coded<ChatLineCode> {
  readonly text: string;
}

/** How many lines the chat shows at first, and reads more of at a time on scrolling up. */
export const CHAT_PAGE = 100;

/**
 * Lines held from the live window and from older pages as one list, newest first, each once.
 * Lines are never changed once written, so a line that has left the live window stays valid.
 */
export function mergeChatLines(...lists: readonly (readonly ChatMessage[])[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const list of lists) for (const line of list) byId.set(line.id, line);
  const time = (l: ChatMessage) => l.createdAt?.getTime() ?? Infinity;
  return [...byId.values()].sort((a, b) => time(b) - time(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

export function chatMessageFrom(doc: DocSnapshot): ChatMessage {
  const d = doc.data() ?? {};
  return {
    id: doc.id,
    senderId: typeof d.senderId === 'string' ? d.senderId : '',
    text: typeof d.text === 'string' ? d.text : '',
    isSystemMessage: d.isSystemMessage === true,
    createdAt: optDate(d, 'createdAt'),
    ...(isChatLineCode(d.code) ? { coded: { code: d.code, params: textParams(d.params) } } : {}),
  };
}

const ROLE_NAMES: Readonly<Record<string, string>> = {
  admin: 'المدير',
  support: 'الدعم الفني',
  driver: 'المندوب',
};

const STATUS_NAMES: Readonly<Record<string, string>> = {
  pending: 'قيد الانتظار',
  bidding: 'في المزايدة',
  active: 'قيد التوصيل',
  picked_up: 'تم الاستلام',
  completed: 'مكتمل',
  cancelled: 'ملغي',
};

export function roleName(role: string): string {
  return Object.hasOwn(ROLE_NAMES, role) ? ROLE_NAMES[role] : 'العميل';
}

export function statusName(status: string): string {
  return Object.hasOwn(STATUS_NAMES, status) ? STATUS_NAMES[status] : status;
}

/** `name` empty when the writer's name is unknown. */
export function statusLineText(role: string, name: string, status: string): CodedLine {
  return {
    text: `قام ${roleName(role)} (${name || 'مستخدم'}) بتعديل حالة الطلب إلى ${statusName(status)}`,
    code: 'status_line',
    params: [role, name.slice(0, TEXT_PARAM_MAX_CHARS), status],
  };
}

export function bidLineText(amount: number): CodedLine {
  return { text: `قمت بتقديم عرض بقيمة ${formatReal(amount)}. هل توافق؟`, code: 'bid_line', params: [formatReal(amount)] };
}

/** Who hears about a chat line: the driver when the client writes, otherwise the client. */
export function chatRecipient(order: { clientId?: unknown; driverId?: unknown }, senderId: string): string | null {
  const id = senderId === order.clientId ? order.driverId : order.clientId;
  return typeof id === 'string' && id !== '' ? id : null;
}
