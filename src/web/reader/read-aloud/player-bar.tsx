/** The small bar of reading aloud: play and pause, sentence by sentence, stop, speed, voice and the sleep timer. */
import Bedtime from '@mui/icons-material/Bedtime';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import Stop from '@mui/icons-material/Stop';
import { Box, Button, Divider, IconButton, ListSubheader, Menu, MenuItem, Popover, Slider, Tooltip, Typography } from '@mui/material';
import { useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { READ_ALOUD_RATE } from '../../../shared/prefs/prefs.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import type { L10n } from '../../l10n/l10n.ts';
import { SLEEP_TIMERS, type ReadAloudState, type SleepTimer } from './read-aloud-state.ts';
import { voicesFor } from './voice.ts';

/** The language's name in the UI's language ("Chinese", "中文"). */
function languageName(lang: string, l10n: L10n): string {
  // Drops script and region, so "zh-Hant-TW" and "zh_CN" both become "zh". If nothing stands
  // before the first separator, the whole tag is used.
  const base = lang.split(/[-_]/)[0] || lang;
  try {
    // Names come in Simplified Chinese for the "zh" interface and in English for any other. A
    // malformed tag makes Intl throw a RangeError, and the catch then shows the bare code in place
    // of a name.
    return new Intl.DisplayNames([l10n.localeName === 'zh' ? 'zh-Hans' : 'en'], { type: 'language' }).of(base) ?? base;
  } catch {
    return base;
  }
}

/** A speed as the bar shows it in both languages: "1.5×". */
const speedText = (rate: string) => `${rate}×`;

/**
 * The two word values are handled first, so what reaches the last line is a number of minutes,
 * such as 15.
 */
function sleepLabel(timer: SleepTimer, l10n: L10n): string {
  if (timer === 'off') return l10n.readAloudSleepOff;
  if (timer === 'chapter') return l10n.readAloudSleepChapter;
  return l10n.readAloudSleepMinutes(timer);
}

/**
 * An icon button with a tooltip, whose label is also its accessible name. The span is needed
 * because a disabled button fires no pointer events; the tooltip listens on the span instead.
 */
function ControlButton({ label, onClick, children, testId, disabled }: { label: string; onClick: (e: MouseEvent<HTMLElement>) => void; children: ReactNode; testId: string; disabled?: boolean }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} data-testid={testId} onClick={onClick} disabled={disabled} color="inherit">
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export interface ReadAloudBarProps {
  state: ReadAloudState;
}

/**
 * Draws what the shared state holds and sends each tap back to it; only the open or closed state
 * of the three pop-ups lives here.
 */
export function ReadAloudBar({ state }: ReadAloudBarProps) {
  const l10n = useL10n();
  // The state object stays the same while its fields change, so the version number is what tells
  // React to draw again.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // For each pop-up, the clicked button is both the place to attach to and the sign that it is
  // open; null means closed.
  const [speedAnchor, setSpeedAnchor] = useState<HTMLElement | null>(null);
  const [voiceAnchor, setVoiceAnchor] = useState<HTMLElement | null>(null);
  const [sleepAnchor, setSleepAnchor] = useState<HTMLElement | null>(null);
  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // also while reading aloud is off.
  if (state.status === 'off') return null;

  const { matching, others } = voicesFor(state.lang, state.voices);
  // An empty language means that none is known yet, so the warning waits until there is a language
  // to name.
  const noVoice = state.lang !== '' && matching.length === 0;
  // Loading counts as playing, so the pause button is already there while speech is being
  // prepared. The previous and next buttons are disabled during that time.
  const playing = state.status === 'playing' || state.status === 'loading';
  // One decimal is always kept, so a rate of 1 reads "1.0×" and the text keeps its form as the
  // slider moves.
  const rate = state.rate.toFixed(1);
  // Rounded up and never below 1: 61 seconds left gives 2, 30 seconds gives 1, and a deadline just
  // passed still gives 1 instead of 0 or less. It is undefined when no end time is set.
  const minutesLeft = state.sleepEndsAt === undefined ? undefined : Math.max(1, Math.ceil((state.sleepEndsAt - Date.now()) / 60_000));
  // A running countdown comes first, then the end of the chapter, then the bare name of the
  // control. The result serves as both tooltip and accessible name.
  const sleepTitle = minutesLeft !== undefined ? `${l10n.readAloudSleep}: ${l10n.readAloudSleepLeft(minutesLeft)}`
    : state.sleep === 'chapter' ? `${l10n.readAloudSleep}: ${l10n.readAloudSleepChapter}` : l10n.readAloudSleep;
  // An id that is in neither list simply leaves every listed voice unmarked.
  const chosen = state.voiceId;
  // Used for the matching and the other voices alike. Choosing one hands its id to the state and
  // closes the menu, and the language tag beside the name tells apart voices with similar names.
  const voiceItem = (v: { id: string; name: string; lang: string }) => (
    <MenuItem key={v.id} selected={v.id === chosen} onClick={() => { state.setVoice(v.id); setVoiceAnchor(null); }}>
      {v.name} <Typography component="span" variant="caption" sx={{ ml: 1, opacity: 0.7 }}>{v.lang}</Typography>
    </MenuItem>
  );

  // The slider hands over each change at once, rounded to tenths, so a floating-point result such
  // as 1.2000000000000002 is stored as 1.2. In the voice menu the voices for the book's language
  // come first, and headings and divider appear only where their lists have entries. A device with
  // no listed voices gets a single selected entry that just closes the menu. The sleep button is
  // highlighted for any setting other than off.
  return (
    <Box
      role="region"
      aria-label={l10n.readAloudPlayer}
      data-testid="read-aloud-bar"
      data-status={state.status}
      data-reader-bars
      sx={{ px: 1, py: 0.5, color: (t) => t.scheme.onSurface, bgcolor: (t) => t.scheme.surfaceContainerHigh, borderRadius: '16px' }}
    >
      {noVoice && (
        <Typography data-testid="read-aloud-no-voice" role="status" variant="body2" sx={{ px: 1, pt: 0.5, color: (t) => t.scheme.error }}>
          {l10n.readAloudNoVoice(languageName(state.lang, l10n))}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 0.5 }}>
        <ControlButton label={l10n.readAloudPrevious} testId="read-aloud-previous" onClick={() => state.previous()} disabled={state.status === 'loading'}>
          <SkipPrevious />
        </ControlButton>
        {playing ? (
          <ControlButton label={l10n.readAloudPause} testId="read-aloud-pause" onClick={() => state.pause()}>
            <Pause />
          </ControlButton>
        ) : (
          <ControlButton label={l10n.readAloudPlay} testId="read-aloud-play" onClick={() => state.play()}>
            <PlayArrow />
          </ControlButton>
        )}
        <ControlButton label={l10n.readAloudNext} testId="read-aloud-next" onClick={() => state.next()} disabled={state.status === 'loading'}>
          <SkipNext />
        </ControlButton>
        <ControlButton label={l10n.readAloudStop} testId="read-aloud-stop" onClick={() => state.stop()}>
          <Stop />
        </ControlButton>
        <Tooltip title={l10n.readAloudSpeed}>
          <Button
            aria-label={`${l10n.readAloudSpeed} ${speedText(rate)}`}
            aria-haspopup="dialog"
            data-testid="read-aloud-speed"
            color="inherit"
            onClick={(e) => setSpeedAnchor(e.currentTarget)}
            sx={{ minWidth: 52, px: 1, fontVariantNumeric: 'tabular-nums' }}
          >
            {speedText(rate)}
          </Button>
        </Tooltip>
        <ControlButton label={l10n.readAloudVoice} testId="read-aloud-voice" onClick={(e) => setVoiceAnchor(e.currentTarget)}>
          <RecordVoiceOver />
        </ControlButton>
        <Tooltip title={sleepTitle}>
          <IconButton
            aria-label={sleepTitle}
            aria-haspopup="menu"
            data-testid="read-aloud-sleep"
            color={state.sleep === 'off' ? 'inherit' : 'primary'}
            onClick={(e) => setSleepAnchor(e.currentTarget)}
          >
            {state.sleep === 'off' ? <BedtimeOutlined /> : <Bedtime />}
          </IconButton>
        </Tooltip>
      </Box>
      <Popover
        open={speedAnchor !== null}
        anchorEl={speedAnchor}
        onClose={() => setSpeedAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ paper: { role: 'dialog', 'aria-label': l10n.readAloudSpeed } as object }}
      >
        <Box sx={{ px: 3, pt: 1.5, pb: 1, width: 260 }}>
          <Typography variant="subtitle2">{l10n.readAloudSpeed}: {speedText(rate)}</Typography>
          <Slider
            data-testid="read-aloud-speed-slider"
            aria-label={l10n.readAloudSpeed}
            value={state.rate}
            min={READ_ALOUD_RATE.min}
            max={READ_ALOUD_RATE.max}
            step={READ_ALOUD_RATE.step}
            marks={[{ value: 0.5, label: '0.5×' }, { value: 1, label: '1×' }, { value: 2, label: '2×' }, { value: 3, label: '3×' }]}
            getAriaValueText={(v) => speedText(v.toFixed(1))}
            onChange={(_, v) => state.setRate(Math.round((v as number) * 10) / 10)}
          />
        </Box>
      </Popover>
      <Menu open={voiceAnchor !== null} anchorEl={voiceAnchor} onClose={() => setVoiceAnchor(null)} slotProps={{ list: { 'aria-label': l10n.readAloudVoice } }}>
        {noVoice && <ListSubheader sx={{ lineHeight: 1.5, py: 1, whiteSpace: 'normal', maxWidth: 320 }}>{l10n.readAloudNoVoice(languageName(state.lang, l10n))}</ListSubheader>}
        {state.voices.length === 0 && <MenuItem selected onClick={() => setVoiceAnchor(null)}>{l10n.readAloudDeviceVoice}</MenuItem>}
        {matching.length > 0 && <ListSubheader>{l10n.readAloudBookVoices}</ListSubheader>}
        {matching.map(voiceItem)}
        {matching.length > 0 && others.length > 0 && <Divider />}
        {others.length > 0 && <ListSubheader>{l10n.readAloudOtherVoices}</ListSubheader>}
        {others.map(voiceItem)}
      </Menu>
      <Menu open={sleepAnchor !== null} anchorEl={sleepAnchor} onClose={() => setSleepAnchor(null)} slotProps={{ list: { 'aria-label': l10n.readAloudSleep } }}>
        {SLEEP_TIMERS.map((timer) => (
          <MenuItem key={String(timer)} selected={timer === state.sleep} onClick={() => { state.setSleep(timer); setSleepAnchor(null); }}>
            {sleepLabel(timer, l10n)}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
