/*
 * Draws the head of a book's detail screen as absolutely placed layers inside one fixed-height
 * box. Rating, title and author are controlled from outside: they come in as props, and a change
 * goes out through a callback without being kept here, so the parent must pass the new value back.
 * The editing flag turns the cover into a button and enables the two text fields, while the rating
 * bar answers in both modes. A new cover travels from a click or key on the cover to the hidden
 * file input, and from there to the parent.
 */
import { Box, Card, CircularProgress, InputBase, Rating, Typography, type Theme } from '@mui/material';
import { amber, grey } from '@mui/material/colors';
import { useRef } from 'react';
import type { Book } from '../../../shared/records/book.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { SHARED_COVER, sharedCoverName } from '../../core/screen-transition.ts';
import { BookCover } from '../../core/book-cover.tsx';
import { HEAD_HEIGHT } from './detail-layout.ts';

/**
 * The browser tries the families from left to right and falls back to its generic serif when none
 * is installed.
 */
const SERIF = '"SourceHanSerif", "Noto Serif SC", "Noto Serif CJK SC", "Source Han Serif SC", serif';

/**
 * The fields show the separate rating, title and author, not those of the book, which supplies
 * only the cover and the progress.
 */
export interface DetailHeadProps {
  book: Book;
  width: number;
  editing: boolean;
  rating: number;
  title: string;
  author: string;
  /**
   * Gets 0 when the user clears the rating, since the bar then reports null.
   */
  onRating: (rating: number) => void;
  /**
   * Gets the title on one line: a typed or pasted line break arrives as a space.
   */
  onTitle: (title: string) => void;
  onAuthor: (author: string) => void;
  onCoverPicked: (file: File) => void;
}

/** The head block: the card with the progress ring, the cover, the rating bar, the title and author fields. */
export function DetailHead(p: DetailHeadProps) {
  const l10n = useL10n();
  // The input is hidden, so the cover box opens its file dialog through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // The stored value is a fraction: 0.426 becomes 43, which the ring, its label and the figure all
  // share.
  const percent = Math.round(p.book.readingPercentage * 100);
  // Read-only outside edit mode, but drawn in the body text colour rather than greyed out.
  const field = {
    color: 'text.primary',
    fontFamily: SERIF,
    '&.Mui-disabled, & .MuiInputBase-input.Mui-disabled': { color: 'text.primary', WebkitTextFillColor: (t: Theme) => t.palette.text.primary },
  };
  // The offsets depend on each other: the card spans 210 to 330, the full HEAD_HEIGHT, and the
  // cover spans 60 to 290, so it overlaps the card by 80.
  return (
    <Box data-testid="detail-head" sx={{ position: 'relative', height: HEAD_HEIGHT, width: p.width, flex: 'none' }}>
      <Card sx={{ position: 'absolute', left: 0, top: 210, width: p.width, height: 120, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        <Box sx={{ width: 100, height: 100, p: '20px', position: 'relative' }} data-testid="detail-progress">
          <CircularProgress variant="determinate" value={100} size={60} thickness={4.4} sx={{ color: grey[300], position: 'absolute' }} aria-hidden />
          <CircularProgress variant="determinate" value={percent} size={60} thickness={4.4} sx={{ position: 'absolute' }} aria-label={`${percent}%`} />
          <Typography sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 20, fontWeight: 700 }}>
            {percent}%
          </Typography>
        </Box>
      </Card>
      <Box
        {...{ [SHARED_COVER]: sharedCoverName(p.book) }}
        data-testid="detail-cover"
        role={p.editing ? 'button' : undefined}
        tabIndex={p.editing ? 0 : undefined}
        aria-label={p.editing ? l10n.bookDetailChangeCover : undefined}
        onClick={() => p.editing && picker.current?.click()}
        onKeyDown={(e) => p.editing && (e.key === 'Enter' || e.key === ' ') && picker.current?.click()}
        sx={{
          position: 'absolute', left: 20, top: 60, width: 160, height: 230, borderRadius: '10px', overflow: 'hidden',
          boxShadow: '0 4px 14px rgba(0,0,0,0.25)', cursor: p.editing ? 'pointer' : 'default',
          outline: p.editing ? '2px dashed' : undefined, outlineColor: 'primary.main', outlineOffset: 3,
        }}
      >
        <BookCover book={p.book} />
      </Box>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        hidden
        data-testid="detail-cover-picker"
        onChange={(e) => {
          // Taken before the reset below, which empties the input's file list.
          const file = e.target.files?.[0];
          // Without the reset, picking the same file twice in a row would fire no second change
          // event.
          e.target.value = '';
          if (file) p.onCoverPicked(file);
        }}
      />
      <Rating
        data-testid="detail-rating"
        aria-label={l10n.bookDetailRating}
        getLabelText={(value) => l10n.bookDetailStars(value)}
        emptyLabelText={l10n.bookDetailNoRating}
        value={p.rating}
        precision={0.5}
        onChange={(_, value) => p.onRating(value ?? 0)}
        sx={{ position: 'absolute', left: 30, top: 300, fontSize: 20, color: amber[500], '& .MuiRating-icon': { mx: '4px' } }}
      />
      <Box sx={{ position: 'absolute', left: 190, top: 65, width: Math.max(0, p.width - 190), display: 'flex', flexDirection: 'column', gap: '5px' }}>
        <InputBase
          value={p.title}
          disabled={!p.editing}
          multiline
          maxRows={3}
          inputProps={{ 'aria-label': l10n.bookDetailTitle, 'data-testid': 'detail-title' }}
          onChange={(e) => p.onTitle(e.target.value.replace(/\n/g, ' '))}
          sx={{ ...field, fontSize: 24, fontWeight: 700, lineHeight: 1.25, p: 0, borderBottom: p.editing ? 1 : 0, borderColor: 'divider' }}
        />
        <InputBase
          value={p.author}
          disabled={!p.editing}
          inputProps={{ 'aria-label': l10n.bookDetailAuthor, 'data-testid': 'detail-author' }}
          onChange={(e) => p.onAuthor(e.target.value)}
          sx={{ ...field, fontSize: 15, borderBottom: p.editing ? 1 : 0, borderColor: 'divider' }}
        />
      </Box>
    </Box>
  );
}
