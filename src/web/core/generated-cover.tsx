import { Box, useTheme } from '@mui/material';
import { Hct, hexFromArgb } from '@material/material-color-utilities';

/** A hash of the title's characters only, so a book keeps its colour on every device. */
export function titleHash(title: string): number {
  let hash = 0;
  for (let i = 0; i < title.length; i++) hash = (Math.imul(hash, 31) + title.charCodeAt(i)) | 0;
  return hash;
}

export interface CoverColors {
  background: string;
  text: string;
}

/**
 * The generated cover's colours: a hue taken from the title, at tones far enough apart that the
 * text stays readable (a pale cover with dark text in the light theme, a deep one with light text
 * in the dark theme).
 */
export function coverColors(title: string, dark: boolean): CoverColors {
  const hue = (((titleHash(title) % 360) + 360) % 360);
  const [background, text] = dark ? [30, 92] : [82, 18];
  return { background: hexFromArgb(Hct.from(hue, 36, background).toInt()), text: hexFromArgb(Hct.from(hue, 16, text).toInt()) };
}

/** The format's label from the stored file's extension ("file/x-1.azw3" is "AZW3"); "" when there is none. */
export function formatLabel(filePath: string | undefined): string {
  const name = filePath?.slice(filePath.lastIndexOf('/') + 1) ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toUpperCase() : '';
}

/**
 * A cover drawn for a book without one: its title and author in the UI's font, the format in a
 * small label. Nothing is stored; its size follows the box it fills. Screen readers are told the
 * title by the control that holds the cover, so the drawing itself is hidden from them.
 */
export function GeneratedCover({ title, author, filePath }: { title: string; author?: string; filePath?: string }) {
  const theme = useTheme();
  const colors = coverColors(title, theme.palette.mode === 'dark');
  const format = formatLabel(filePath);
  return (
    // The outer box is the size the texts scale by; the inner one is padded in those units.
    <Box
      data-testid="cover-placeholder"
      data-format={format || undefined}
      aria-hidden
      sx={{ position: 'absolute', inset: 0, containerType: 'size', bgcolor: colors.background, color: colors.text, fontFamily: theme.typography.fontFamily }}
    >
      <Box sx={{ height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', p: '9cqw', gap: '4cqw', textAlign: 'start', overflow: 'hidden', overflowWrap: 'anywhere' }}>
      <Box sx={{ width: '24cqw', height: '1.4cqw', minHeight: '1px', bgcolor: 'currentColor', opacity: 0.5, mt: '6cqh', mb: '2cqw' }} />
      <Box
        data-testid="cover-title"
        sx={{
          fontSize: '13cqw', fontWeight: 700, lineHeight: 1.2,
          display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 4, overflow: 'hidden',
        }}
      >
        {title}
      </Box>
      {author && (
        <Box data-testid="cover-author" sx={{ fontSize: '9cqw', lineHeight: 1.25, opacity: 0.85, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}>
          {author}
        </Box>
      )}
      {format && (
        <Box
          data-testid="cover-format"
          sx={{
            mt: 'auto', alignSelf: 'flex-start', fontSize: '8cqw', fontWeight: 700, letterSpacing: '0.06em', lineHeight: 1,
            px: '4cqw', py: '2.5cqw', border: '1px solid currentColor', borderRadius: '3cqw',
          }}
        >
          {format}
        </Box>
      )}
      </Box>
    </Box>
  );
}
