import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  AppBar,
  Box,
  Dialog,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Switch,
  Toolbar,
  Typography,
} from '@mui/material';
import { createContext, useContext, type ReactNode } from 'react';
import { openDialog } from './dialog-host.tsx';
import { navigatorKey } from './navigator-key.ts';
import { appNavigator } from './navigator.tsx';

/** Builds a section page: as a page of its own (`isMobile`, with its app bar) or for the detail pane. */
export type SettingsPageBuilder = (isMobile: boolean) => ReactNode;

export interface SettingsTitleArgs {
  icon: ReactNode;
  index: number;
  isMobile: boolean;
  selectedIndex: number;
  setDetail: (page: ReactNode, index: number) => void;
  page: SettingsPageBuilder;
  title: string;
  /** The address of the page when it is opened on its own. */
  path: string;
}

/** Opens a settings page over the current screen, sliding in from the side. */
export function pushSettingsPage(path: string, page: SettingsPageBuilder): void {
  appNavigator.push({ path, render: () => <SlidingPage>{page(true)}</SlidingPage> });
}

/** The entry row of one section: selected in the split view, a page of its own on phones. */
export function settingsTitle({ icon, index, isMobile, selectedIndex, setDetail, page, title, path }: SettingsTitleArgs) {
  const selected = !isMobile && index === selectedIndex;
  return (
    <ListRow key={path}>
    <ListItemButton
      selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={() => (isMobile ? pushSettingsPage(path, page) : setDetail(page(false), index))}
      sx={{ borderRadius: isMobile ? 0 : '0 28px 28px 0', mr: isMobile ? 0 : 1 }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} />
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ListItemButton>
    </ListRow>
  );
}

/** One row of a list: a list holds list items, and the row's button or content sits inside one. */
export function ListRow({ children }: { children: ReactNode }) {
  return <ListItem disablePadding sx={{ display: 'block' }}>{children}</ListItem>;
}

export type SettingsTile =
  | { kind: 'navigation'; icon?: ReactNode; title: string; value?: string; onPressed: () => void }
  | { kind: 'switch'; icon?: ReactNode; title: string; value: boolean; onToggle: (value: boolean) => void }
  | { kind: 'custom'; key: string; child: ReactNode };

export interface SettingsSection {
  title?: string;
  tiles: SettingsTile[];
}

export interface SettingsBodyArgs {
  isMobile: boolean;
  sections: SettingsSection[];
  title: string;
}

/** A settings page: its app bar when it is a page of its own, then the grouped list. */
export function settingsBody({ isMobile, sections, title }: SettingsBodyArgs) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="settings-body" aria-label={title} role="region">
      {isMobile && settingsAppBar(title)}
      <Box sx={{ flex: 1, overflow: 'auto', minHeight: 0 }}>
        {sections.map((section, i) => (
          <List
            key={section.title ?? i}
            aria-label={section.title}
            subheader={
              section.title ? (
                <ListSubheader disableSticky sx={{ bgcolor: 'transparent', color: 'primary.main', lineHeight: '40px', fontWeight: 600 }}>
                  {section.title}
                </ListSubheader>
              ) : undefined
            }
          >
            {section.tiles.map((tile) => (
              <ListRow key={tile.kind === 'custom' ? tile.key : tile.title}>
                <SettingsTileView tile={tile} />
              </ListRow>
            ))}
          </List>
        ))}
      </Box>
    </Box>
  );
}

function SettingsTileView({ tile }: { tile: SettingsTile }) {
  if (tile.kind === 'custom') return <>{tile.child}</>;
  if (tile.kind === 'navigation') {
    return (
      <ListItemButton onClick={tile.onPressed}>
        {tile.icon && <ListItemIcon>{tile.icon}</ListItemIcon>}
        <ListItemText primary={tile.title} secondary={tile.value} />
      </ListItemButton>
    );
  }
  const id = `switch-${tile.title.replace(/\W+/g, '-')}`;
  // The switch is the one control (a button around it would nest two); a tap anywhere on the row toggles it too.
  return (
    <Box
      onClick={() => tile.onToggle(!tile.value)}
      sx={{ display: 'flex', alignItems: 'center', minHeight: 48, px: 2, py: 0.5, cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
    >
      {tile.icon && <ListItemIcon>{tile.icon}</ListItemIcon>}
      <ListItemText id={id} primary={tile.title} />
      <Switch
        edge="end"
        checked={tile.value}
        onClick={(e) => e.stopPropagation()}
        onChange={(_, on) => tile.onToggle(on)}
        slotProps={{ input: { 'aria-labelledby': id, role: 'switch' } }}
      />
    </Box>
  );
}

/** An app bar with a back arrow that closes the page, and the title. */
export function settingsAppBar(title: string, onBack: () => void = () => appNavigator.pop()) {
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        <IconButton edge="start" aria-label={navigatorKey.l10n.commonBack} onClick={onBack} sx={{ mr: 1 }}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** A page pushed on its own slides in from the side. */
export function SlidingPage({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        '@keyframes settings-slide-in': { from: { transform: 'translateX(100%)' }, to: { transform: 'none' } },
        animation: 'settings-slide-in 250ms cubic-bezier(0.2, 0, 0, 1)',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

const CloseSimpleDialog = createContext<() => void>(() => undefined);

/** A simple dialog with a title and a column of options; resolves when it has been closed. */
export function showSimpleDialog(title: string, options: ReactNode[]): Promise<void> {
  return openDialog<void>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close()} aria-labelledby="simple-dialog-title" slotProps={{ transition: { onExited } }}>
      <DialogTitle id="simple-dialog-title">{title}</DialogTitle>
      <CloseSimpleDialog.Provider value={() => close()}>
        <List sx={{ pt: 0, pb: 2, minWidth: 240 }}>
          {options.map((option, i) => (
            <ListRow key={i}>{option}</ListRow>
          ))}
        </List>
      </CloseSimpleDialog.Provider>
    </Dialog>
  ));
}

/** One option of a simple dialog: tapping it calls `onPressed(value)`, then closes the dialog. */
export function dialogOption<T>(label: string, value: T, onPressed: (value: T) => void) {
  return <DialogOption label={label} onPress={() => onPressed(value)} />;
}

function DialogOption({ label, onPress }: { label: string; onPress: () => void }) {
  const close = useContext(CloseSimpleDialog);
  return (
    <ListItemButton
      onClick={() => {
        onPress();
        close();
      }}
      sx={{ px: 3 }}
    >
      <ListItemText primary={label} />
    </ListItemButton>
  );
}
