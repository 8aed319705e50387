import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, Fade, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Store } from '../../shared/store.ts';

/** A button on a toast: it runs, and the toast goes. */
export interface ToastAction {
  label: string;
  run: () => void;
}

interface Toast {
  id: number;
  message: string;
  duration: number;
  action?: ToastAction;
}

/** A toast with a button stays long enough to be reached, and while the pointer or focus is on it. */
export const ACTION_TOAST_MS = 8000;

const FADE_MS = 350;

/** The program's short notices: shown one after another at the bottom of the screen. */
class ToastQueue {
  private queue: Toast[] = [];
  private readonly current = new Store<Toast | undefined>(undefined);
  private bound = false;
  private nextId = 1;
  private early: string[] = [];

  init(): void {
    requestAnimationFrame(() => {
      this.bound = true;
      this.advance();
      for (const message of this.early.splice(0)) this.show(message);
    });
  }

  /**
   * For notices that may come while the page is still starting (a server event, a screen opened by
   * its address): held until the host is bound, then shown as `show` would.
   */
  showWhenBound(message: string): void {
    if (this.bound) this.show(message);
    else this.early.push(message);
  }

  show(message: string, duration = 2000, action?: ToastAction): void {
    if (!this.bound) throw new Error('RylToast is not bound to the screen yet');
    this.queue = [{ id: this.nextId++, message, duration: action ? Math.max(duration, ACTION_TOAST_MS) : duration, action }];
    if (!this.current.getSnapshot()) this.advance();
  }

  /** Called by the host when the shown toast has faded out. */
  done(id: number): void {
    // Ignores an id that is no longer on screen, so a late or repeated call cannot cut short the
    // next toast.
    if (this.current.getSnapshot()?.id !== id) return;
    // Cleared first, since `advance` does nothing while a toast is shown.
    this.current.set(undefined);
    this.advance();
  }

  private advance(): void {
    if (this.current.getSnapshot() || !this.bound) return;
    // With nothing waiting, `shift` gives undefined and the store stays empty.
    this.current.set(this.queue.shift());
  }

  readonly shown = this.current.getSnapshot;
  readonly subscribe = this.current.subscribe;
}

export const RylToast = new ToastQueue();

export function ToastHost() {
  const toast = useSyncExternalStore(RylToast.subscribe, RylToast.shown);
  const [visible, setVisible] = useState(false);
  /** The pointer or the focus is on the toast's button: it waits. */
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!toast) return;
    setVisible(true);
    if (held) return;
    const hide = setTimeout(() => setVisible(false), toast.duration);
    const done = setTimeout(() => RylToast.done(toast.id), toast.duration + FADE_MS);
    return () => {
      clearTimeout(hide);
      clearTimeout(done);
    };
  }, [toast, held]);
  useEffect(() => setHeld(false), [toast]);
  if (!toast) return null;
  const { action } = toast;
  return (
    <Fade in={visible} timeout={FADE_MS}>
      <Box
        role="status"
        aria-live="polite"
        data-testid="toast"
        sx={{
          position: 'fixed',
          left: '50%',
          bottom: 'max(48px, env(keyboard-inset-height, 0px))',
          transform: 'translateX(-50%)',
          maxWidth: 'min(560px, calc(100vw - 32px))',
          zIndex: (t) => t.zIndex.snackbar,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          px: '24px',
          py: '12px',
          borderRadius: '25px',
          bgcolor: (t) => t.scheme.surface,
          color: (t) => t.scheme.onSurface,
          boxShadow: 3,
          pointerEvents: action ? 'auto' : 'none',
        }}
        onPointerEnter={() => action && setHeld(true)}
        onPointerLeave={() => setHeld(false)}
        onFocus={() => setHeld(true)}
        onBlur={() => setHeld(false)}
      >
        <InfoOutlined fontSize="small" />
        <Typography variant="body2" data-testid="toast-message" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
          {toast.message}
        </Typography>
        {action && (
          <Button
            size="small"
            data-testid="toast-action"
            onClick={() => {
              setVisible(false);
              RylToast.done(toast.id);
              action.run();
            }}
            sx={{ flexShrink: 0, ml: 1, my: -0.5 }}
          >
            {action.label}
          </Button>
        )}
      </Box>
    </Fade>
  );
}
