import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface ConfirmDialogProps {
  open: boolean;
  /** A short question; the body says what follows from it. */
  title: string;
  body?: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm(): void;
  /** Also what a tap outside does; the phone's Back is for the screen's own back layer. */
  onCancel(): void;
  testId?: string;
}

/** A question with two answers: the one that goes on, and the one that stays (the default). */
export function ConfirmDialog({ open, title, body, confirmLabel, cancelLabel, onConfirm, onCancel, testId }: ConfirmDialogProps) {
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={testId && `${testId}-title`} slotProps={{ paper: { 'data-testid': testId } as object }}>
      <DialogTitle id={testId && `${testId}-title`}>{title}</DialogTitle>
      {body && (
        <DialogContent>
          <DialogContentText>{body}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={onCancel} autoFocus>
          {cancelLabel}
        </Button>
        <Button onClick={onConfirm}>{confirmLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
