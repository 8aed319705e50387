/*
 * A plain-text book is previewed here before import: the dialog holds one set of split options,
 * asks the server for a preview with previewTxt whenever the file or those options change, and
 * draws the answer as counts, warnings, first lines and contents. Edits to the rules climb from
 * RulesEditor through onChange into the options, presets at once and patterns after a pause, and
 * the new options object is what starts the next request. An answer to a superseded request is
 * dropped, so the preview drawn never goes back to older options. Applying hands back the options
 * alone; the preview itself goes nowhere.
 */
import Check from '@mui/icons-material/Check';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import {
  HEADING_PRESETS,
  MAX_PATTERN_LENGTH,
  PATTERN_TOO_SLOW,
  patternError,
  TXT_ENCODINGS,
  type HeadingPreset,
  type HeadingRules,
  type TxtEncoding,
  type TxtOutlineEntry,
  type TxtPreview,
  type TxtSplitOptions,
} from '../../shared/api/import.ts';
import { call } from '../core/api.ts';
import { reportError } from '../core/error-hooks.ts';
import { useL10n } from '../core/l10n-context.tsx';
import type { L10n } from '../l10n/l10n.ts';
import { fileNameOf } from './book-files.ts';
import { errorText } from '../core/error-text.ts';
import { navigatorKey } from '../core/navigator-key.ts';

/** The encodings' own names; they read the same in every language. */
const ENCODING_NAMES: Record<Exclude<TxtEncoding, 'auto'>, string> = {
  'utf-8': 'UTF-8',
  gb18030: 'GB18030 / GBK',
  big5: 'Big5',
  'utf-16le': 'UTF-16 LE',
  'utf-16be': 'UTF-16 BE',
  latin1: 'Latin-1',
};

/**
 * One shared object rather than a literal in the render: RulesEditor's effect depends on the
 * identity of its rules, so a fresh object per render would keep restarting its timer.
 */
const NO_RULES: HeadingRules = { presets: [], chapterPattern: '', volumePattern: '' };
/** Typing settles for this long before a pattern is tried on the file. */
const PATTERN_SETTLE_MS = 400;

/**
 * There is no default branch, so under strict checking a preset added to the type without a label
 * here fails to compile instead of showing an empty chip.
 */
function presetLabel(preset: HeadingPreset, l10n: L10n): string {
  switch (preset) {
    case 'numbered':
      return l10n.txtPresetNumbered;
    case 'partBook':
      return l10n.txtPresetPartBook;
    case 'cjkPart':
      return l10n.txtPresetCjkPart;
    case 'brackets':
      return l10n.txtPresetBrackets;
  }
}

/** Why a pattern of their own cannot be used, in the page's language; undefined when it can. */
function patternText(source: string, l10n: L10n): string | undefined {
  const error = patternError(source);
  if (error === undefined) return undefined;
  // Length is tested before the compile message is used, so an overlong pattern gets its own
  // translated text whatever patternError said about it.
  if (source.length > MAX_PATTERN_LENGTH) return l10n.txtPatternTooLong(MAX_PATTERN_LENGTH);
  // The translated sentence already says the expression is invalid, so the browser's English
  // prefix is cut: "Invalid regular expression: /(/: Unterminated group" leaves "/(/: Unterminated
  // group". A message that starts differently passes through whole.
  return l10n.txtPatternInvalid(error.replace(/^Invalid regular expression: /, ''));
}

/** The presets as chips and the user's two patterns; a pattern is handed on once it compiles and typing settles. */
function RulesEditor({ rules, onChange, l10n }: { rules: HeadingRules; onChange: (rules: HeadingRules) => void; l10n: L10n }) {
  // Both patterns are drafts seeded once from the props. They may differ from the applied rules
  // while the user types or while a pattern does not compile, and later props do not overwrite
  // them.
  const [chapter, setChapter] = useState(rules.chapterPattern);
  const [volume, setVolume] = useState(rules.volumePattern);
  const chapterError = patternText(chapter, l10n);
  const volumeError = patternText(volume, l10n);
  useEffect(() => {
    // A bad pattern in either field holds back both. The equality test ends the cycle: once
    // onChange has brought the drafts back as the new rules, the effect runs again and finds
    // nothing to send.
    if (chapterError || volumeError || (chapter === rules.chapterPattern && volume === rules.volumePattern)) return;
    // Spreading the rules keeps the presets. Since rules is a dependency, toggling a preset during
    // the wait restarts the timer with the new presets, so the old ones are not written back.
    const timer = setTimeout(() => onChange({ ...rules, chapterPattern: chapter, volumePattern: volume }), PATTERN_SETTLE_MS);
    // Runs before each new effect and on unmount, so only the last pause counts: three keystrokes
    // 100 ms apart give one onChange, 400 ms after the third.
    return () => clearTimeout(timer);
  }, [chapter, volume, chapterError, volumeError, rules, onChange]);
  // Presets bypass the timer, and the patterns sent along are the applied ones, not the drafts. A
  // new array is built because the rules are React state; one switched on goes to the end.
  const toggle = (preset: HeadingPreset) =>
    onChange({
      ...rules,
      presets: rules.presets.includes(preset) ? rules.presets.filter((p) => p !== preset) : [...rules.presets, preset],
    });
  // A plain function returning JSX, not a component: a component type defined inside the render
  // would be new each time and remount the input, losing focus at every keystroke. The input
  // admits one character over the limit so that the "too long" error can appear instead of typing
  // just stopping.
  const field = (label: string, value: string, set: (v: string) => void, error: string | undefined, testId: string) => (
    <TextField
      size="small"
      label={label}
      value={value}
      onChange={(event) => set(event.target.value)}
      error={Boolean(error)}
      helperText={error ?? l10n.txtPatternHelp}
      sx={{ flex: '1 1 220px' }}
      slotProps={{ htmlInput: { maxLength: MAX_PATTERN_LENGTH + 1, spellCheck: false, 'data-testid': testId } }}
    />
  );
  return (
    <>
      <Typography variant="overline" sx={{ color: 'text.secondary', lineHeight: 2 }}>
        {l10n.txtRules}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {HEADING_PRESETS.map((preset) => {
          const on = rules.presets.includes(preset);
          return (
            <Chip
              key={preset}
              label={presetLabel(preset, l10n)}
              icon={on ? <Check /> : undefined}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              aria-pressed={on}
              onClick={() => toggle(preset)}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {field(l10n.txtChapterPattern, chapter, setChapter, chapterError, 'txt-chapter-pattern')}
        {field(l10n.txtVolumePattern, volume, setVolume, volumeError, 'txt-volume-pattern')}
      </Box>
    </>
  );
}

/** A chapter longer than this is most likely several chapters the rules missed. */
export const LONG_CHAPTER_CHARS = 100_000;
/** Entries of the contents shown; a file with more is still imported whole. */
const OUTLINE_SHOWN = 1000;

type Warning = 'long' | 'short';

/**
 * Volumes are not judged. Length is tested first, so a single line of 150,000 characters is
 * 'long', not 'short'; exactly 100,000 characters is not yet long.
 */
export function chapterWarning(entry: TxtOutlineEntry): Warning | undefined {
  if (entry.kind !== 'chapter') return undefined;
  if (entry.chars > LONG_CHAPTER_CHARS) return 'long';
  if (entry.lines <= 1) return 'short';
  return undefined;
}

/**
 * Volumes stand flush left in bold and everything else is indented, which shows the nesting
 * although the outline is a flat list.
 */
function OutlineRow({ entry, l10n }: { entry: TxtOutlineEntry; l10n: L10n }) {
  const warning = chapterWarning(entry);
  const volume = entry.kind === 'volume';
  return (
    <Box
      data-testid="txt-outline-entry"
      data-kind={entry.kind}
      sx={{ display: 'flex', alignItems: 'baseline', gap: 1, pl: volume ? 0 : 2, py: 0.25, minWidth: 0 }}
    >
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: volume ? 600 : 400 }} title={entry.heading}>
        {entry.heading}
      </Typography>
      {warning && (
        <WarningAmber
          fontSize="small"
          sx={{ color: 'warning.main', alignSelf: 'center' }}
          titleAccess={warning === 'long' ? l10n.txtLongChapter : l10n.txtOneLine}
        />
      )}
      <Typography variant="caption" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
        {l10n.txtLine(entry.line)}
      </Typography>
    </Box>
  );
}

/**
 * Rows are keyed by their line number, so the outline must not hold two entries for the same line.
 */
function PreviewBody({ preview, l10n }: { preview: TxtPreview; l10n: L10n }) {
  // The whole outline is judged, not just the rows drawn, so the alert may count chapters that lie
  // beyond the last row shown.
  const warnings = preview.outline.map(chapterWarning);
  const long = warnings.filter((w) => w === 'long').length;
  const short = warnings.filter((w) => w === 'short').length;
  // Zero or negative when everything fits, which hides the closing line; 1,250 entries draw 1,000
  // rows and report 250 more.
  const more = preview.outline.length - OUTLINE_SHOWN;
  return (
    <>
      <Typography data-testid="txt-counts" sx={{ fontWeight: 500 }}>
        {l10n.txtCounts(preview.volumes, preview.chapters)}
      </Typography>
      {preview.chapters === 0 && <Alert severity="info">{l10n.txtNoChapters}</Alert>}
      {(long > 0 || short > 0) && (
        <Alert severity="warning" data-testid="txt-warnings">
          {l10n.txtWarnings(long, short)}
        </Alert>
      )}
      <Typography variant="overline" sx={{ color: 'text.secondary', lineHeight: 2 }}>
        {l10n.txtFirstLines}
      </Typography>
      <Box
        data-testid="txt-first-lines"
        sx={{ bgcolor: 'action.hover', borderRadius: 2, p: 1.5, maxHeight: 120, overflow: 'auto', fontSize: 14, lineHeight: 1.6 }}
      >
        {preview.firstLines.slice(0, 5).map((line, i) => (
          <Typography key={i} noWrap sx={{ fontSize: 'inherit' }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Typography variant="overline" sx={{ color: 'text.secondary', lineHeight: 2 }}>
        {l10n.txtContents}
      </Typography>
      <Box data-testid="txt-outline" sx={{ overflow: 'auto', minHeight: 80, flex: 1 }}>
        {preview.outline.slice(0, OUTLINE_SHOWN).map((entry) => (
          <OutlineRow key={`${entry.line}`} entry={entry} l10n={l10n} />
        ))}
        {more > 0 && <Typography sx={{ color: 'text.secondary', py: 1 }}>{l10n.txtMore(more)}</Typography>}
      </Box>
    </>
  );
}

/**
 * Shows how a plain-text file will be read and split, computed on the server by the import's own
 * split, and hands back the options the user settles on.
 */
export function TxtPreviewDialog({
  file,
  initial,
  onClose,
  onApply,
}: {
  file: string;
  /**
   * Read on mount only; a later change of this prop does not reset what the user has chosen.
   */
  initial: TxtSplitOptions;
  onClose: () => void;
  /**
   * Called without onClose, and the dialog is open for as long as it is mounted, so the owner has
   * to take it away after either callback.
   */
  onApply: (options: TxtSplitOptions) => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const phone = useMediaQuery(theme.breakpoints.down('sm'));
  const [options, setOptions] = useState(initial);
  const [preview, setPreview] = useState<TxtPreview>();
  const [error, setError] = useState<string>();
  // Name of the encoding the server last settled on under 'auto'. It is kept when the user picks
  // another, so the automatic entry of the menu can still show it.
  const [found, setFound] = useState<string>();
  // Needs a stable identity because RulesEditor's effect lists it as a dependency. The functional
  // update builds on the latest options, so a pattern arriving late does not undo an encoding
  // chosen meanwhile.
  const setRules = useCallback((rules: HeadingRules) => setOptions((current) => ({ ...current, rules })), []);

  useEffect(() => {
    // Belongs to this run of the effect alone; the cleanup turns it off when the options change or
    // the dialog closes. If a slow first request answers after a quick second one, the first
    // answer is ignored.
    let current = true;
    // Only the error is cleared. The previous preview stays on screen until the new one arrives,
    // so the spinner shows just for the first request and after a failure.
    setError(undefined);
    call('previewTxt', file, options).then(
      (result) => {
        if (!current) return;
        setPreview(result);
        if (options.encoding === 'auto') setFound(ENCODING_NAMES[result.encoding]);
      },
      (failure: unknown) => {
        if (!current) return;
        reportError(failure);
        // Dropping the old preview keeps results of earlier options from standing beside the
        // error, and makes the next attempt start from the spinner.
        setPreview(undefined);
        setError(errorText(failure, navigatorKey.l10n));
      },
    );
    return () => {
      current = false;
    };
  }, [file, options]);

  // The error wins over the preview, and the preview over the spinner. A pattern that ran too long
  // is recognised by finding PATTERN_TOO_SLOW inside the error text, so that marker has to survive
  // errorText unchanged.
  return (
    <Dialog open onClose={onClose} aria-labelledby="txt-preview-title" fullWidth maxWidth="sm" fullScreen={phone}>
      <DialogTitle id="txt-preview-title" sx={{ overflowWrap: 'anywhere' }}>
        {l10n.txtPreviewTitle(fileNameOf(file))}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, minHeight: phone ? undefined : 420 }}>
        <TextField
          select
          size="small"
          label={l10n.txtEncoding}
          value={options.encoding}
          onChange={(event) => setOptions({ ...options, encoding: event.target.value as TxtEncoding })}
          sx={{ mt: 1, maxWidth: 280 }}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { 'data-testid': 'txt-encoding-menu' } as object } } } }}
        >
          {TXT_ENCODINGS.map((encoding) => (
            <MenuItem key={encoding} value={encoding}>
              {encoding === 'auto' ? l10n.txtEncodingAuto(found ?? '…') : ENCODING_NAMES[encoding]}
            </MenuItem>
          ))}
        </TextField>
        <RulesEditor rules={options.rules ?? NO_RULES} onChange={setRules} l10n={l10n} />
        {error ? (
          <Alert severity="error" data-testid="txt-preview-error">
            {error.includes(PATTERN_TOO_SLOW) ? l10n.txtPatternTooSlow : `${l10n.txtPreviewFailed}: ${error}`}
          </Alert>
        ) : preview ? (
          <PreviewBody preview={preview} l10n={l10n} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="loading" />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.importCancel}</Button>
        <Button variant="contained" disabled={!preview || Boolean(error)} onClick={() => onApply(options)}>
          {l10n.txtUseSettings}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
