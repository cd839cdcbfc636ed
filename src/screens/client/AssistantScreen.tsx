/*
 * Draws a chat with the support assistant and passes what is typed to the chat hook. The hook
 * holds the messages, the thinking flag and the connection state, while the screen keeps just the
 * text being typed and the problem shown above it. A submit goes through the hook's check first,
 * and accepted text is sent and the field emptied at once. New messages come back through the
 * hook, and their arrival scrolls the list to its end.
 */
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import OutlinedInput from '@mui/material/OutlinedInput';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SendIcon from '@mui/icons-material/Send';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import { useEffect, useRef, useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { useAssistantChat } from '../../data/assistant';
import { useLocale } from '../../providers/LocaleProvider';
import { readableColor } from '../shared/readableText';
import { codeLabel } from '../../i18n';

/**
 * The support assistant's chat. The conversation lives only while the screen is open: leaving
 * drops it, and the next visit starts a new one with a new greeting. The title bar tells
 * whether the assistant is there; while it is not, the input is closed rather than ignoring
 * what is typed.
 */
export default function AssistantScreen() {
  const { t, isArabic } = useLocale();
  // The hook is called inside the screen, so its state goes when the screen unmounts.
  const chat = useAssistantChat(t);
  const [input, setInput] = useState('');
  // Already translated text, or null when nothing is wrong. It is set for a message that is too
  // long; failures of the assistant do not pass through it.
  const [problem, setProblem] = useState<string | null>(null);
  const list = useRef<HTMLDivElement>(null);

  const _scrollToBottom = () => {
    // Waiting for the next frame lets the browser lay out the new bubble first, so that
    // scrollHeight includes it. The list may be gone by then, and some environments have no
    // scrollTo on elements, hence the optional calls.
    requestAnimationFrame(() => {
      const el = list.current;
      el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
    });
  };

  // The thinking flag is watched as well as the count, because the spinner adds height at the end
  // of the list. A message whose text changed without a change in the count would not scroll.
  useEffect(_scrollToBottom, [chat.messages.length, chat.thinking]);

  const _sendMessage = () => {
    // Three outcomes: too long shows the problem and keeps the text for shortening; any other
    // refusal clears an old problem and sends nothing; ok sends. In both refusals the input stays
    // as typed.
    const check = chat.check(input);
    if (check === 'too_long') return setProblem(t('assistant_too_long'));
    setProblem(null);
    if (check !== 'ok') return;
    // The reply is not awaited, so the field empties straight away. The send still gets the full
    // text, since input is this render's value and setInput takes effect in the next one.
    void chat.send(input);
    setInput('');
  };

  // Back points to where reading starts, which is the right-hand side in Arabic.
  const BackIcon = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  // One flag closes both the field and the send button and colours the presence line, so they
  // cannot disagree. While the state is opening or unavailable, nothing can be typed.
  const open = chat.state === 'ready';
  // Every connection state needs an entry here, since the key found is translated for the title
  // bar.
  const presence = { opening: 'assistant_connecting', ready: 'online_ai', unavailable: 'assistant_offline' }[chat.state];
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar sx={{ gap: 1.5, justifyContent: 'flex-start' }}>
          <IconButton aria-label={t('back')} onClick={() => goBack() || void navigate(routes.splash.build(), { replace: true })} sx={{ width: 48, height: 48 }}>
            <BackIcon />
          </IconButton>
          <Avatar sx={{ bgcolor: 'primary.main', width: 40, height: 40 }}>
            <SmartToyIcon aria-hidden />
          </Avatar>
          <Box>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 17, lineHeight: 1.2 }}>
              {t('assistant_name')}
            </Typography>
            <Typography sx={{ fontSize: 12, color: open ? 'success.main' : 'text.secondary' }}>{codeLabel(t, presence)}</Typography>
          </Box>
        </Toolbar>
      </AppBar>

      <Box ref={list} tabIndex={0} role="log" aria-live="polite" aria-label={t('smart_assistant')} sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {chat.messages.map((m, i) => {
          // The side follows from comparing this flag with the direction. For the user in a
          // left-to-right layout, true against false gives flex-start, the left; in a
          // right-to-left one, true against true gives flex-end, which is the left again. The
          // assistant's bubbles come out opposite in both. The list position serves as key, so a
          // bubble keeps its identity as long as the messages before it stay in place.
          const mine = m.role === 'user';
          return (
            <Box
              key={i}
              data-role={m.role}
              dir="auto"
              sx={(theme) => ({
                // The user's bubbles sit on the left, the assistant's on the right, in either direction.
                alignSelf: mine === (theme.direction === 'rtl') ? 'flex-end' : 'flex-start',
                maxWidth: '75%',
                px: 1.75,
                py: 1,
                borderRadius: 3,
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
                bgcolor: mine ? 'primary.main' : theme.palette.mode === 'dark' ? 'grey.800' : 'grey.200',
                color: mine ? 'primary.contrastText' : 'text.primary',
              })}
            >
              {m.text}
            </Box>
          );
        })}
        {chat.thinking ? <CircularProgress size={24} sx={{ alignSelf: 'center', my: 1 }} aria-label={t('loading')} /> : null}
      </Box>

      <Paper
        component="form"
        elevation={6}
        square
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // conversation. Enter in the field and a press on the send button both arrive here.
          e.preventDefault();
          _sendMessage();
        }}
        sx={{ p: 1.25, pb: 'calc(10px + env(safe-area-inset-bottom))' }}
      >
        {problem ? (
          <Typography role="alert" sx={(theme) => ({ fontSize: 13, px: 1, pb: 0.5, color: readableColor(theme, 'error') })}>
            {problem}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <OutlinedInput
            fullWidth
            value={input}
            onChange={(e) => {
              setInput(e.target.value);
              // Typing takes the warning away without checking the length again; that happens at
              // the next send.
              if (problem) setProblem(null);
            }}
            disabled={!open}
            placeholder={t('ask_zimor')}
            inputProps={{ 'aria-label': t('ask_zimor'), enterKeyHint: 'send' }}
            sx={{ borderRadius: 6 }}
          />
          <IconButton type="submit" disabled={!open} aria-label={t('send')} sx={{ width: 48, height: 48, bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' }, '&.Mui-disabled': { bgcolor: 'action.disabledBackground', color: 'action.disabled' } }}>
            <SendIcon sx={{ transform: isArabic ? 'scaleX(-1)' : undefined }} />
          </IconButton>
        </Box>
      </Paper>
    </Box>
  );
}
