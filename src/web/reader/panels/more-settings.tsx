import { Box, Dialog, Divider, Tab, Tabs } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { openDialog } from '../../core/dialog-host.tsx';
import { useL10n } from '../../core/l10n-context.tsx';
import { readingPageKey } from '../reading-keys.ts';
import { OtherSettingsTab } from './other-settings.tsx';
import { ReadingSettingsTab } from './reading-settings.tsx';
import { StyleSettingsTab } from './style-settings.tsx';

/** The section a panel's settings button names. */
export type ReadingSettings = 'theme';

const TAB_MS = 600;

/**
 * The more-settings dialog over the reading screen, with its bars hidden: the Reading tab for
 * the theme section, else the Style tab.
 */
export function showMoreSettings(section?: ReadingSettings): Promise<void> {
  readingPageKey.currentState?.hideBottomBar();
  return openDialog<void>(({ open, close, onExited }) => (
    <MoreSettingsDialog open={open} initialTab={section === 'theme' ? 0 : 1} onClose={() => close()} onExited={onExited} />
  ));
}

interface Props {
  open: boolean;
  initialTab: number;
  onClose(): void;
  onExited(): void;
}

function MoreSettingsDialog({ open, initialTab, onClose, onExited }: Props) {
  const l10n = useL10n();
  const [tab, setTab] = useState(initialTab);
  const tabs: [string, ReactNode][] = [
    [l10n.moreReading, <ReadingSettingsTab />],
    [l10n.moreStyle, <StyleSettingsTab />],
    [l10n.moreOther, <OtherSettingsTab />],
  ];
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-label={l10n.styleMoreSettings}
      slotProps={{ transition: { onExited }, paper: { 'data-testid': 'more-settings', sx: { width: 'min(600px, 80vw)', maxWidth: 600, m: 0, borderRadius: 4 } } as object }}
    >
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
        {tabs.map(([label], i) => (
          <Tab key={label} label={label} value={i} data-testid={`more-settings-tab-${i}`} />
        ))}
      </Tabs>
      <Divider />
      <SlidingTabs index={tab}>{tabs.map(([, content]) => content)}</SlidingTabs>
    </Dialog>
  );
}

/**
 * The tab contents side by side, sliding to the shown one; the view takes the shown tab's
 * height, at most half the screen's, and scrolls beyond it.
 */
function SlidingTabs({ index, children }: { index: number; children: ReactNode[] }) {
  const panes = useRef<(HTMLDivElement | null)[]>([]);
  const [height, setHeight] = useState<number | undefined>();
  // A tab is built anew each time it is shown, so it starts from the style as it is now.
  const [builds, setBuilds] = useState(() => children.map(() => 0));
  const [shown, setShown] = useState(index);
  if (shown !== index) {
    setShown(index);
    setBuilds((b) => b.map((n, i) => (i === index ? n + 1 : n)));
  }
  useLayoutEffect(() => {
    const pane = panes.current[index];
    if (!pane) return;
    const observer = new ResizeObserver(() => setHeight(pane.offsetHeight));
    observer.observe(pane);
    setHeight(pane.offsetHeight);
    return () => observer.disconnect();
  }, [index]);
  return (
    <Box sx={{ maxHeight: '50vh', overflowY: 'auto', overflowX: 'hidden' }}>
      <Box sx={{ height, transition: `height ${TAB_MS}ms ease`, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', transform: `translateX(-${index * 100}%)`, transition: `transform ${TAB_MS}ms ease` }}>
          {children.map((child, i) => (
            <Box
              key={`${i}-${builds[i]}`}
              ref={(el: HTMLDivElement | null) => void (panes.current[i] = el)}
              role="tabpanel"
              aria-hidden={i !== index}
              inert={i !== index}
              sx={{ flex: '0 0 100%', minWidth: 0 }}
            >
              {child}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
