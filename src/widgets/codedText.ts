/**
 * Notifications and chat system lines in the reader's language. Records that carry a code are
 * said afresh from the translation tables; records without one (written before codes, or a
 * broadcast someone typed) show the text they were stored with.
 */
import { isNoticeCode, textParams, type ChatLineCode, type Coded, type NoticeCode } from '../domain';
import { codeLabel, fillIn, type Translate } from '../i18n';

interface Said {
  readonly title: string;
  readonly body: string;
}

/**
 * How one parameter is said: as stored (with a stand-in when empty) or through a table of names.
 * Parameters not described here are said as stored.
 */
type Param = { readonly standIn?: string } | { readonly table: string; readonly otherwise: string };

const NAME = (standIn: string): Param => ({ standIn });
const SERVICE: Param = { table: 'notice_service_', otherwise: 'notice_service_other' };

const NOTICE_PARAMS: Readonly<Partial<Record<NoticeCode, readonly Param[]>>> = {
  order_bidding: [NAME('notice_someone_driver')],
  order_active: [NAME('notice_the_driver')],
  order_bidding_edited: [NAME('notice_the_administration')],
  order_active_edited: [NAME('notice_the_administration')],
  new_order_for_drivers: [SERVICE],
  chat_message: [NAME('notice_a_user')],
};

const CHAT_PARAMS: Readonly<Record<ChatLineCode, readonly Param[]>> = {
  status_line: [{ table: 'chat_role_', otherwise: 'chat_role_client' }, NAME('notice_a_user'), { table: 'chat_status_', otherwise: '' }],
  bid_line: [],
};

const RTL = /[\u0590-\u08FF]/;

function has(t: Translate, key: string): boolean {
  return codeLabel(t, key) !== key;
}

/**
 * The parameters as the template fills them. In a left-to-right sentence a right-to-left name
 * is isolated, or a line shown with automatic direction takes the name's direction.
 */
function values(params: readonly string[], how: readonly Param[], t: Translate, isArabic: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  Array.from({ length: Math.max(how.length, params.length) }, (_, i) => {
    const h = how[i] ?? {};
    const raw = params[i] ?? '';
    let v: string;
    if ('table' in h) v = has(t, h.table + raw) ? codeLabel(t, h.table + raw) : h.otherwise ? codeLabel(t, h.otherwise) : raw;
    else v = raw === '' && h.standIn ? codeLabel(t, h.standIn) : raw;
    out[String(i)] = !isArabic && RTL.test(v) ? `\u2068${v}\u2069` : v;
  });
  return out;
}

export interface StoredNotice extends Said {
  readonly code?: unknown;
  readonly params?: unknown;
}

/** A notification's title and body as the reader's language says them. */
export function noticeForReader(entry: StoredNotice, t: Translate, isArabic: boolean): Said {
  const code = entry.code;
  if (!isNoticeCode(code) || !has(t, `notice_${code}_title`)) return { title: entry.title, body: entry.body };
  const filled = values(textParams(entry.params), NOTICE_PARAMS[code] ?? [], t, isArabic);
  return { title: fillIn(codeLabel(t, `notice_${code}_title`), filled), body: fillIn(codeLabel(t, `notice_${code}_body`), filled) };
}

/** A system line of the order chat as the reader's language says it. */
export function chatLineForReader(text: string, coded: Coded<ChatLineCode> | undefined, t: Translate, isArabic: boolean): string {
  if (!coded || !has(t, `chat_line_${coded.code}`)) return text;
  return fillIn(t(`chat_line_${coded.code}`), values(coded.params, CHAT_PARAMS[coded.code], t, isArabic));
}
