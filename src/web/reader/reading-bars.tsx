import ArrowBack from '@mui/icons-material/ArrowBack';
import EditNote from '@mui/icons-material/EditNote';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinearScale from '@mui/icons-material/LinearScale';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import TextFields from '@mui/icons-material/TextFields';
import Toc from '@mui/icons-material/Toc';
import { AppBar, Box, Fade, IconButton, Paper, Slide, Toolbar, Tooltip, Typography } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useL10n } from '../core/l10n-context.tsx';

export interface ReadingBarsProps {
  shown: boolean;
  title: string;
  /** The panel above the buttons; null is the empty box. */
  currentPanel: ReactNode | null;
  /** The contents panel, kept mounted between openings. */
  tocPanel: ReactNode | null;
  tocShown: boolean;
  /** Drawn in the top bar before the book's detail. */
  bookmarkButton?: ReactNode;
  onShade(): void;
  onBack(): void;
  onBookDetail(): void;
  onToc(): void;
  onNotes(): void;
  onProgress(): void;
  onStyle(): void;
  /** Starts reading aloud; without it the button is not shown. */
  onReadAloud?(): void;
  /** The read-aloud bar, shown above the buttons while it speaks. */
  player?: ReactNode;
}

/** The bars over the page: the shade, the app bar and the bottom panel with its four buttons. */
export function ReadingBars(p: ReadingBarsProps) {
  const l10n = useL10n();
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // A button of the hidden bars (the contents entry just tapped) would keep the focus and take the
    // reader's keys: Enter would press it again instead of bringing the bars back.
    const focused = document.activeElement;
    if (!p.shown && focused instanceof HTMLElement && root.current?.contains(focused)) focused.blur();
  }, [p.shown]);
  const buttons: [string, ReactNode, () => void, string][] = [
    [l10n.readingContents, <Toc />, p.onToc, 'reading-toc-button'],
    [l10n.readingNotes, <EditNote />, p.onNotes, 'reading-notes-button'],
    [l10n.readingProgress, <LinearScale />, p.onProgress, 'reading-progress-button'],
    [l10n.readingStyle, <TextFields />, p.onStyle, 'reading-style-button'],
  ];
  return (
    <Box ref={root} data-reader-bars data-testid="reading-bars" data-shown={p.shown} sx={{ position: 'absolute', inset: 0, pointerEvents: p.shown ? 'auto' : 'none' }}>
      <Fade in={p.shown}>
        <Box data-testid="reading-shade" onClick={p.onShade} sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.1)' }} />
      </Fade>
      <Slide in={p.shown} direction="down">
        <AppBar position="absolute" elevation={0} sx={{ bgcolor: (t) => t.scheme.surfaceContainer, color: (t) => t.scheme.onSurface }}>
          <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
            <IconButton edge="start" aria-label={l10n.readingPageBack} onClick={p.onBack} color="inherit">
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1, minWidth: 0 }}>
              {p.title}
            </Typography>
            {p.onReadAloud && (
              <Tooltip title={l10n.readAloud}>
                <IconButton aria-label={l10n.readAloud} data-testid="read-aloud-button" onClick={p.onReadAloud} color="inherit">
                  <RecordVoiceOver />
                </IconButton>
              </Tooltip>
            )}
            {p.bookmarkButton}
            <Tooltip title={l10n.readingPageBookDetail}>
              <IconButton edge="end" aria-label={l10n.readingPageBookDetail} onClick={p.onBookDetail} color="inherit">
                <InfoOutlined />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
      </Slide>
      <Slide in={p.shown} direction="up">
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <Paper
            data-testid="reading-bottom-panel"
            elevation={3}
            sx={{ pointerEvents: 'auto', width: '100%', maxWidth: 600, borderRadius: '20px 20px 0 0', overflow: 'hidden',
              bgcolor: (t) => t.scheme.surfaceContainer, pb: 'env(safe-area-inset-bottom)' }}
          >
            {p.player && p.shown && <Box sx={{ px: 1, pt: 1 }}>{p.player}</Box>}
            {p.currentPanel ?? <Box sx={{ height: '1px' }} />}
            <Box sx={{ display: p.tocShown && p.currentPanel === null ? 'block' : 'none' }}>{p.tocPanel}</Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
              {buttons.map(([label, icon, onClick, testId]) => (
                <Tooltip key={testId} title={label}>
                  <IconButton aria-label={label} data-testid={testId} onClick={onClick} size="large">
                    {icon}
                  </IconButton>
                </Tooltip>
              ))}
            </Box>
          </Paper>
        </Box>
      </Slide>
    </Box>
  );
}
