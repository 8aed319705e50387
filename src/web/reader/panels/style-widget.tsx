/*
 * Draws the reading style panel and connects it to the app. A StyleWidgetState holds the values
 * shown; this code gives it the open player, the preferences and the server calls, and renders
 * again whenever its version changes. Controls call the state's methods, which pass each change on
 * to the page and the preferences. The player is watched too, because a fixed-layout book disables
 * the typography sliders and the font menu and gets the spread choice in place of the text
 * direction. Editing a theme replaces this panel with the editor.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import FormatSize from '@mui/icons-material/FormatSize';
import Height from '@mui/icons-material/Height';
import LineWeight from '@mui/icons-material/LineWeight';
import { Box, Divider, IconButton, ListItemIcon, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useId, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { fontUrl } from '../../../shared/prefs/font-model.ts';
import { PAGE_TURN_STYLES, getPageTurn, type PageTurn } from '../../../shared/prefs/prefs.ts';
import type { ReadTheme } from '../../../shared/records/read-theme.ts';
import { call } from '../../core/api.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { RylLog } from '../../core/log.ts';
import { Prefs } from '../../core/prefs.ts';
import { RylToast } from '../../core/toast.tsx';
import { errorText } from '../../core/error-text.ts';
import type { L10n } from '../../l10n/l10n.ts';
import { epubPlayerKey } from '../reading-keys.ts';
import { bookStyleApplier } from './apply-style.ts';
import { importFont } from './import-font.ts';
import { StyleSlider } from './style-slider.tsx';
import { SpreadToggle } from './spread-toggle.tsx';
import { TextDirectionToggle } from './text-direction-toggle.tsx';
import { NEW_FONT, StyleWidgetState } from './style-widget-state.ts';
import { ThemeChangeWidget } from './theme-change-widget.tsx';
import { ThemeSelector } from './theme-selector.tsx';
import { widgetTitle } from './widget-title.tsx';
import { errorMessage } from '../../../shared/error-message.ts';

/**
 * The object is indexed by the turn itself, so a new page-turn style needs an entry here.
 */
export function pageTurnLabel(turn: PageTurn, l10n: L10n): string {
  return { noAnimation: l10n.styleNoAnimation, slide: l10n.styleSlide, scroll: l10n.styleScroll }[turn];
}

const report = (e: unknown) => RylLog.severe(`Reading: ${errorMessage(e)}`, e);

/**
 * Connects the state to the real app. The functions read the player and the preferences when
 * called, but the labels are fixed at creation, so another language needs a new state.
 */
function newState(l10n: L10n): StyleWidgetState {
  return new StyleWidgetState({
    // Looked up at each call, so a change goes to the reader view open at that moment; with none
    // open it is undefined and the state skips the page.
    player: () => epubPlayerKey.currentState,
    currentStyle: () => bookStyleApplier.current(),
    applyStyle: (style) => bookStyleApplier.apply(style),
    readTheme: () => Prefs.readTheme,
    saveReadTheme: (theme) => Prefs.saveReadThemeToPrefs(theme),
    pageTurnStyle: () => Prefs.pageTurnStyle,
    setPageTurnStyle: (turn) => Prefs.setPageTurnStyle(turn),
    font: () => Prefs.font,
    setFont: (font) => Prefs.setFont(font),
    insertTheme: (theme) => call('insertTheme', theme),
    // Without a locale in the preferences, the browser's language is sent.
    listFonts: () => call('listFonts', Prefs.locale ?? navigator.language),
    fontUrl: (fileName) => fontUrl(Prefs.bookServer, fileName),
    // A failure ends here with a log entry and a toast, and the promise still resolves. The state
    // therefore lists the fonts again after a failed import as after a good one.
    importFont: async () => {
      try {
        await importFont();
      } catch (e) {
        RylLog.severe(`Import: font import failed: ${errorMessage(e)}`, e);
        RylToast.show(l10n.styleImportFailed(errorText(e, l10n)));
      }
    },
    // Unlike the import, a failure is passed on: `removeFont` then stops before it resets the font
    // or lists again, and the panel's `remove` shows the error.
    deleteFont: (fileName) => call('deleteFont', fileName),
    labels: { addNewFont: l10n.styleAddNewFont, followBook: l10n.styleFollowBook, systemFont: l10n.styleSystemFont },
    report,
  });
}

/**
 * Takes the place of a player's `subscribe` when no book is open, and returns an unsubscribe that
 * does nothing. As a module constant it keeps its identity, so React does not subscribe again on
 * each render.
 */
const noSubscription = () => () => undefined;

/**
 * Shared by the two menus, which split the row equally; `minWidth: 0` lets a long font name shrink
 * instead of widening the row.
 */
const rounded = { '& .MuiOutlinedInput-root': { borderRadius: '50px' }, flex: 1, minWidth: 0 } as const;

export interface StyleWidgetProps {
  themes: ReadTheme[];
  /** Replaces the reading screen's current panel; null leaves the bar without a panel. */
  setCurrentPanel(panel: ReactNode | null): void;
}

/** The style panel: size and spacing sliders, page turn and font, the reading themes. */
export function StyleWidget({ themes, setCurrentPanel }: StyleWidgetProps) {
  const l10n = useL10n();
  // Kept across renders until the language object changes. A new state takes the style from the
  // applier and the rest from the preferences, and its font list is empty until the effect below
  // fills it.
  const state = useMemo(() => newState(l10n), [l10n]);
  // The version returned is not needed: a change in it causes the render, and the values are then
  // read straight from `state`.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // True while an import runs, which disables the font menu so that a second one cannot be started
  // from it.
  const [busy, setBusy] = useState(false);
  const player = epubPlayerKey.currentState;
  const noTypography = useId();
  // a book of pictures of pages takes none of the typography (told once it opened)
  const fixed = useSyncExternalStore(player?.subscribe ?? noSubscription, () => player?.fixedLayout ?? false);
  // Spread into the three sliders. The id ties each of them to the text that explains why it is
  // disabled; the empty object leaves them enabled.
  const typography = fixed ? { disabled: true, describedBy: noTypography } : {};
  // Until this listing arrives, an imported font that is chosen has no entry to match, so
  // `selectedName` gives an empty string and the menu shows no label.
  useEffect(() => {
    state.loadFonts().catch(report);
  }, [state]);
  // Line height and paragraph spacing are labelled by their place from 0 to 10, not by the stored
  // value: a line height of 1.5 reads 5 (1.5 / 3 × 10) and a paragraph spacing of 4.5 reads 9. The
  // font size shows the value itself.
  const style = state.bookStyle;
  // One list per render for the menu rows, the shown label and the lookup on choosing. Names such
  // as `customFont1` only give a position, so they must not be kept from one listing to the next.
  const fonts = state.fonts();
  // Shared by the row's button and its Delete key. The toast comes after the fonts are listed
  // again; a failure is both logged and shown.
  const remove = (label: string, file: string) => {
    state.removeFont(file).then(() => RylToast.show(l10n.styleFontRemoved(label))).catch((e: unknown) => {
      report(e);
      RylToast.show(errorText(e, l10n));
    });
  };
  // The key ties the editor to one theme, so another theme gets a fresh editor instead of the
  // state of the last one.
  const editTheme = (theme: ReadTheme) => setCurrentPanel(<ThemeChangeWidget key={theme.id} theme={theme} setCurrentPanel={setCurrentPanel} />);

  return (
    <Box data-testid="reading-style-panel" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '70vh', overflowY: 'auto' }}>
      {widgetTitle(l10n.readingStyle, 'theme')}
      <Box sx={{ px: 2.5, pt: 1 }}>
        {fixed && (
          <Typography id={noTypography} data-testid="style-no-typography" variant="body2" sx={{ color: 'text.secondary', pb: 0.5 }}>
            {l10n.styleFixedLayoutNoTypography}
          </Typography>
        )}
        <StyleSlider icon={<FormatSize />} label={l10n.styleFontSize} testId="style-font-size" min={0.5} max={2} steps={30} {...typography}
          value={style.fontSize} format={(v) => v.toFixed(2)} onChange={(v) => state.setStyleField('fontSize', v)} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <StyleSlider icon={<LineWeight />} label={l10n.styleLineHeight} testId="style-line-height" min={0} max={3} steps={10} {...typography}
            value={style.lineHeight} format={(v) => String(Math.round((v / 3) * 10))} onChange={(v) => state.setStyleField('lineHeight', v)} />
          <StyleSlider icon={<Height />} label={l10n.styleParagraphSpacing} testId="style-paragraph-spacing" min={0} max={5} steps={10} {...typography}
            value={style.paragraphSpacing} format={(v) => String(Math.round((v / 5) * 10))}
            onChange={(v) => state.setStyleField('paragraphSpacing', v)} />
        </Box>
      </Box>
      {fixed && player ? <SpreadToggle player={player} /> : <TextDirectionToggle player={player} />}
      <Box sx={{ display: 'flex', gap: 1.5, px: 2.5, pt: 1.5, pb: 2 }}>
        <TextField
          select
          size="small"
          label={l10n.stylePageTurningMethod}
          value={state.pageTurn}
          onChange={(e) => state.choosePageTurn(getPageTurn(e.target.value))}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'page-turn-select' } as object } }}
          sx={rounded}
        >
          {PAGE_TURN_STYLES.map((turn) => (
            <MenuItem key={turn} value={turn} data-testid={`page-turn-${turn}`}>
              {pageTurnLabel(turn, l10n)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label={l10n.styleFont}
          disabled={busy || fixed}
          value={state.selectedName()}
          onChange={(e) => {
            // The menu hands back a name only; the state needs the whole entry, with its path.
            const font = fonts.find((f) => f.name === e.target.value);
            if (!font) return;
            if (font.name === NEW_FONT) setBusy(true);
            // Clears `busy` after success and failure alike, as otherwise the menu would stay
            // disabled. For an ordinary font it was false already.
            state.chooseFont(font).catch(report).finally(() => setBusy(false));
          }}
          slotProps={{
            select: {
              SelectDisplayProps: { 'data-testid': 'font-select', ...(fixed ? { 'aria-describedby': noTypography } : {}) } as object,
              // the label alone: the chosen row's remove button stays in the menu
              renderValue: (name) => fonts.find((f) => f.name === name)?.label ?? '',
            },
          }}
          sx={rounded}
        >
          {fonts.map((font) => {
            // Undefined for the fixed entries and the packaged default, which therefore get
            // neither the Delete key nor the button.
            const file = state.removable(font);
            return (
              <MenuItem
                key={font.name}
                value={font.name}
                data-testid={`font-${font.name}`}
                onKeyDown={file ? (e) => {
                  // the row's own key for its remove button, which stays out of the Tab order of the list
                  if (e.key === 'Delete') {
                    e.preventDefault();
                    remove(font.label, file);
                  }
                } : undefined}
              >
                {font.name === NEW_FONT && (
                  <ListItemIcon sx={{ minWidth: 32 }}>
                    <Add fontSize="small" />
                  </ListItemIcon>
                )}
                <Box component="span" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{font.label}</Box>
                {file && (
                  <IconButton
                    size="small"
                    edge="end"
                    tabIndex={-1}
                    aria-label={l10n.styleRemoveFontNamed(font.label)}
                    title={l10n.styleRemoveFont}
                    data-testid={`remove-font-${file}`}
                    onMouseDown={(e) => e.stopPropagation()}
                    onClick={(e) => {
                      // Without this the click would also reach the row, and the menu would choose
                      // the font that is being removed.
                      e.stopPropagation();
                      remove(font.label, file);
                    }}
                    sx={{ ml: 1 }}
                  >
                    <DeleteOutline fontSize="small" />
                  </IconButton>
                )}
              </MenuItem>
            );
          })}
        </TextField>
      </Box>
      <Divider />
      <Box sx={{ py: 1 }}>
        <ThemeSelector
          themes={themes}
          currentThemeId={state.currentThemeId}
          onTap={(theme) => state.chooseTheme(theme)}
          onLongPress={editTheme}
          onAdd={() => {
            // The editor opens only once the theme is stored and has its id. If storing fails, the
            // error is logged and this panel stays.
            state.addTheme().then(editTheme).catch(report);
          }}
        />
      </Box>
    </Box>
  );
}
