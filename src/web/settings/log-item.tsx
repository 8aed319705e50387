/*
 * Draws a single row of the log. The line is parsed on each render: a valid record gets a coloured
 * level chip, a local time and its message, while other text is shown whole without the header.
 */
import { Box, Button, Divider, Typography } from '@mui/material';
import { memo } from 'react';
import { RylLogLine, type LogColor } from '../../shared/log-line.ts';
import { localDateTimeString } from '../../shared/time.ts';
import { useL10n } from '../core/l10n-context.tsx';

// dark enough for the white level name to stay readable
const CHIP_COLORS: Record<LogColor, string> = { red: '#c62828', orange: '#b45309', grey: '#616161' };

/**
 * The shared parser throws on text that is not a record. Here that becomes undefined, so one odd
 * line costs only its own header and not the whole list.
 */
function parse(line: string): RylLogLine | undefined {
  try {
    return RylLogLine.parse(line);
  } catch {
    return undefined;
  }
}

/** One log line: its level chip, time and message, or the line as it is when it is not a log record. */
export const LogItem = memo(function LogItem({ line }: { line: string }) {
  // The only prop is a string, which memo compares by value, so a row whose line is unchanged is
  // not drawn again when the list around it renders during scrolling. The Copy button writes the
  // raw line, including the level and time, not just the message shown.
  const l10n = useL10n();
  const parsed = parse(line);
  return (
    <Box data-testid="log-item" data-level={parsed?.level.name ?? ''}>
      <Box sx={{ m: '20px', userSelect: 'text' }}>
        {parsed && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Box
              component="span"
              data-testid="log-level"
              sx={{ bgcolor: CHIP_COLORS[parsed.color], color: '#fff', fontWeight: 700, fontSize: 14, borderRadius: 999, px: 1.25, py: 0.25, lineHeight: 1.5 }}
            >
              {parsed.level.name}
            </Box>
            <Typography variant="body2" color="text.secondary" sx={{ fontVariantNumeric: 'tabular-nums' }}>
              {localDateTimeString(parsed.time)}
            </Typography>
          </Box>
        )}
        <Typography variant="body2" sx={{ mt: '5px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} data-testid="log-message">
          {parsed ? parsed.message : line}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" onClick={() => void navigator.clipboard.writeText(line)}>
            {l10n.settingsCopy}
          </Button>
        </Box>
      </Box>
      <Divider />
    </Box>
  );
});
