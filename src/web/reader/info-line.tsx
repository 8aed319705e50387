/*
 * Draws the reading page's status text: a title in the top margin, and battery, clock, pages and
 * percentage in the bottom one. Page numbers, titles, colours and margins come in as props, while
 * two hooks supply the battery level and the time and redraw the line when these change. The
 * shared info-line functions decide whether the line shows at all, which title it carries and how
 * the values are worded.
 */
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  formatBatteryLevel,
  formatClock,
  formatPages,
  formatPercentage,
  infoLineTitle,
  infoLineVisible,
} from '../../shared/reader/info-line.ts';
import { useL10n } from '../core/l10n-context.tsx';

/**
 * The part of the browser's battery object used here, declared locally because getBattery is not
 * in the Navigator type.
 */
interface BatteryManagerLike extends EventTarget {
  level: number;
  charging: boolean;
}

/** The battery level 0–1 when the browser tells it (Battery Status API), else undefined. */
function useBatteryLevel(): number | undefined {
  const [level, setLevel] = useState<number | undefined>();
  useEffect(() => {
    const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
    if (!nav.getBattery) return;
    let battery: BatteryManagerLike | undefined;
    let live = true;
    // Does nothing before the promise has delivered the battery or after unmount, when `live` is
    // false.
    const update = () => live && battery && setLevel(battery.level);
    nav.getBattery().then((b) => {
      battery = b;
      // levelchange reports later changes only, so the present level is read once by hand.
      update();
      b.addEventListener('levelchange', update);
    }).catch(() => undefined);
    return () => {
      live = false;
      battery?.removeEventListener('levelchange', update);
    };
  }, []);
  return level;
}

function useClock(): string {
  const [now, setNow] = useState(() => formatClock(new Date()));
  useEffect(() => {
    // Formats the time every second, but React skips an update to an equal string, so the line is
    // redrawn only when the clock's text changes.
    const timer = setInterval(() => setNow(formatClock(new Date())), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function BatteryIcon({ level, color }: { level: number; color: string }) {
  // 27 wide: a body with a tip, filled to the level
  const fill = Math.max(0, Math.min(1, level)) * 19;
  return (
    <svg width={27} height={13} viewBox="0 0 27 13" aria-hidden="true">
      <rect x={0.5} y={0.5} width={23} height={12} rx={2.5} fill="none" stroke={color} />
      <rect x={24} y={4} width={2.5} height={5} rx={1} fill={color} />
      <rect x={2.5} y={2.5} width={fill} height={8} rx={1} fill={color} opacity={0.3} />
    </svg>
  );
}

/**
 * Values arrive unformatted and are turned into text on rendering.
 */
export interface InfoLineProps {
  bookTitle: string;
  chapterTitle: string;
  chapterCurrentPage: number;
  chapterTotalPages: number;
  percentage: number;
  /** The reading theme's text colour as CSS. */
  color: string;
  /** Space the page keeps free above and below the text; the line stays inside it. */
  topMargin: number;
  bottomMargin: number;
}

/**
 * The thin line over the page: the chapter (or the book on a chapter's first page) at the top,
 * battery and clock, pages and percentage at the bottom; it lets every tap through to the page.
 */
export function InfoLine(props: InfoLineProps) {
  const l10n = useL10n();
  const battery = useBatteryLevel();
  const clock = useClock();
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render. The clock and battery therefore keep updating while the line is hidden.
  if (!infoLineVisible(props.chapterCurrentPage)) return null;
  const text = { color: props.color, fontSize: 10, lineHeight: '14px', whiteSpace: 'nowrap' } as const;
  // Limits a band to 0–40: a margin of 25 gives 25, one of 60 gives 40 and a negative one gives 0.
  // The text thus stays near the screen's edge when the margins are large.
  const band = (height: number) => Math.max(0, Math.min(height, 40));
  return (
    <Box data-testid="info-line" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', userSelect: 'none' }}>
      <Box
        data-testid="info-line-title"
        sx={{ ...text, position: 'absolute', top: 0, left: 16, right: 16, height: band(props.topMargin), display: 'flex',
          alignItems: 'center', justifyContent: 'center', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {infoLineTitle(props.chapterCurrentPage, props.chapterTitle, props.bookTitle)}
      </Box>
      <Box
        sx={{ ...text, position: 'absolute', bottom: 0, left: 16, right: 16, height: band(props.bottomMargin), display: 'flex',
          alignItems: 'center', justifyContent: 'space-between' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {battery !== undefined && (
            <Box data-testid="info-line-battery" aria-label={l10n.readingBattery} sx={{ position: 'relative', width: 27, height: 13 }}>
              <BatteryIcon level={battery} color={props.color} />
              <Box component="span" sx={{ position: 'absolute', inset: 0, fontSize: 9, lineHeight: '13px', textAlign: 'center',
                pr: '3px', color: props.color }}>
                {formatBatteryLevel(battery)}
              </Box>
            </Box>
          )}
          <span data-testid="info-line-clock">{clock}</span>
        </Box>
        <span data-testid="info-line-pages">{formatPages(props.chapterCurrentPage, props.chapterTotalPages)}</span>
        <span data-testid="info-line-percentage">{formatPercentage(props.percentage)}</span>
      </Box>
    </Box>
  );
}
