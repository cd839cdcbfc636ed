import { BRAND, HUES } from '../app/palette';

/** What a message bar shows, apart from the bar itself so its lazily loaded view can share it. */
export type MessageKind = 'success' | 'error' | 'warning' | 'info';

/** Bar fills under white text, each at least 4.5:1 (the brand red and orange are lighter). */
export const MESSAGE_COLORS: Record<MessageKind, string> = {
  success: BRAND.success,
  error: BRAND.errorStrong,
  warning: BRAND.warningStrong,
  info: HUES.charcoal,
};

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly kind: MessageKind;
  readonly durationMs: number;
}
