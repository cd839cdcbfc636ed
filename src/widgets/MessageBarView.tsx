import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { HUES } from '../app/palette';
import { MESSAGE_COLORS, type Message } from './messageKinds';

export default function MessageBarView({ message, onClose }: { message: Message; onClose: () => void }) {
  return (
    <Snackbar
      open
      autoHideDuration={message.durationMs}
      onClose={(_e, reason) => reason !== 'clickaway' && onClose()}
      // At the top: the controls a message reports on (send buttons of sheets, the bottom
      // navigation, a form's main button) sit in the lower half of every screen. Below the top
      // bar, though, whose back and confirm buttons must stay within reach while it shows.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: { xs: 'calc(64px + env(safe-area-inset-top))', sm: 'calc(72px + env(safe-area-inset-top))' } }}
    >
      <SnackbarContent
        role="status"
        message={message.text}
        sx={{ bgcolor: MESSAGE_COLORS[message.kind], color: HUES.white, whiteSpace: 'pre-line' }}
      />
    </Snackbar>
  );
}
