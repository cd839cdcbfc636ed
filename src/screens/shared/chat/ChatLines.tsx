/** The lines of an order's conversation, and the asking for older ones. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { BRAND } from '../../../app/theme';
import type { Chat } from '../../../data/chat';
import { useLocale } from '../../../providers/LocaleProvider';
import type { ChatMessage } from '../../../services/orderChat';
import { clockTime } from '../../../utils/format';
import { chatLineForReader } from '../../../widgets/codedText';

const PRIMARY = BRAND.primary;

/** Asks for older lines when the top of the conversation scrolls into view, or on a tap. */
export function OlderLines({ chat }: { chat: Chat }) {
  const { t } = useLocale();
  const ref = useRef<HTMLDivElement | null>(null);
  const load = useRef(chat.loadOlder);
  useEffect(() => {
    load.current = chat.loadOlder;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) load.current();
    });
    io.observe(el);
    return () => io.disconnect();
  }, []);
  return (
    <Box ref={ref} sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
      {chat.loadingOlder ? (
        <CircularProgress size={22} aria-label={t('loading')} />
      ) : (
        <Button onClick={chat.loadOlder} sx={{ minHeight: 44 }}>
          {t('chat_older_lines')}
        </Button>
      )}
    </Box>
  );
}

/**
 * One line. Own lines sit on the right and others' on the left whatever the language, so the
 * sides are set on a left-to-right row and the square corner with inline style, which the
 * right-to-left stylesheet does not mirror.
 */
export function ChatLine({ line, own }: { line: ChatMessage; own: boolean }) {
  const { t, isArabic } = useLocale();
  const time = line.createdAt ? <LineTime at={line.createdAt} /> : null;
  if (line.isSystemMessage) {
    return (
      <Box data-system="true" sx={{ alignSelf: 'center', maxWidth: '90%', px: 1.5, py: 0.75, borderRadius: '12px', bgcolor: 'action.selected', textAlign: 'center' }}>
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          {chatLineForReader(line.text, line.coded, t, isArabic)}
        </Typography>
        {time ? <Box sx={{ fontSize: 11, color: 'text.secondary' }}>{time}</Box> : null}
      </Box>
    );
  }
  return (
    <Box dir="ltr" data-own={own ? 'true' : 'false'} sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}>
      <Box
        dir="auto"
        style={{ borderRadius: 16, [own ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: 0 }}
        sx={{ maxWidth: '78%', px: 1.5, py: 1, bgcolor: own ? PRIMARY : 'action.hover', color: own ? 'primary.contrastText' : 'text.primary', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        <span>{line.text}</span>
        {time ? <Box sx={{ fontSize: 11, opacity: 0.85, mt: 0.25, textAlign: 'end' }}>{time}</Box> : null}
      </Box>
    </Box>
  );
}

/** The hour and minute a line was written, in a fixed left-to-right form. */
function LineTime({ at }: { at: Date }) {
  return (
    <time dateTime={at.toISOString()} dir="ltr">
      {clockTime(at)}
    </time>
  );
}
