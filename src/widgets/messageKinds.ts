/** What a message bar shows, apart from the bar itself so its lazily loaded view can share it. */
export type MessageKind = 'success' | 'error' | 'warning' | 'info';

export const MESSAGE_COLORS: Record<MessageKind, string> = {
  success: '#2E7D32',
  error: '#E63946',
  warning: '#FB8500',
  info: '#323232',
};

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly kind: MessageKind;
  readonly durationMs: number;
}
