import { Typography } from '@mui/material';
import DOMPurify from 'dompurify';
import type { Summary } from './parse-feed.ts';

/** Only text markup survives: no scripts, styles, forms, frames, images or links that could leave the page. */
const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'blockquote', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'sub', 'sup'];

export function sanitizedSummary(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [] });
}

/** An entry's summary: plain text as it stands, HTML sanitised to text markup. */
export function EntrySummary({ summary }: { summary: Summary }) {
  const sx = { color: 'text.secondary', overflowWrap: 'anywhere', '& p': { m: 0 } } as const;
  if (!summary.html) return <Typography variant="body2" sx={{ ...sx, whiteSpace: 'pre-line' }}>{summary.value}</Typography>;
  return <Typography variant="body2" component="div" sx={sx} dangerouslySetInnerHTML={{ __html: sanitizedSummary(summary.value) }} />;
}
