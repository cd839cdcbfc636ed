import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { MESSAGE_COLORS, type Message } from './messageKinds';

export default function MessageBarView({ message, onClose }: { message: Message; onClose: () => void }) {
  return (
    <Snackbar
      open
      autoHideDuration={message.durationMs}
      onClose={(_e, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={message.text}
        sx={{ bgcolor: MESSAGE_COLORS[message.kind], color: '#fff', whiteSpace: 'pre-line' }}
      />
    </Snackbar>
  );
}
