/*
 * Translates the selected text as soon as the panel mounts and shows a spinner until the answer
 * comes. Success and failure end in the same view: the translation state holds either the result
 * or a general error text, with a reason below it when one is known. Separately, a ResizeObserver
 * copies the height of the inner box to the outer one, so the panel can animate as the spinner
 * gives way to text. The language buttons write to Prefs and don't start a new request.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { Box, CircularProgress, Divider, Fade, IconButton, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { reasonOf } from '../../shared/api/reasons.ts';
import { errorText } from '../core/error-text.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { Prefs, usePrefs } from '../core/prefs.ts';
import { RylToast } from '../core/toast.tsx';
import { LangMenuButton } from './lang-menu-button.tsx';
import { translateText } from './lang.ts';
import { errorMessage } from '../../shared/error-message.ts';

/**
 * The decoration may be one sx value or an array of them; it is spread after the panel's own
 * styles, so it wins where both set the same property.
 */
export interface TranslationMenuProps {
  /** The selected text. */
  content: string;
  /** The look of the selection menu above, so both match. */
  decoration: SxProps<Theme>;
}

/**
 * The translation panel under the selection menu: it translates once, when it is shown; an
 * answer that arrives after it has gone changes nothing.
 */
export function TranslationMenu({ content, decoration }: TranslationMenuProps) {
  const l10n = useL10n();
  const prefs = usePrefs();
  const [translation, setTranslation] = useState<string>();
  /** Why the translation failed, when the app could tell. */
  const [reason, setReason] = useState<string>();
  // Starts as true because the first render happens before the effect sends the request; otherwise
  // an empty result would show briefly.
  const [loading, setLoading] = useState(true);
  const inner = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement, which leaves the height automatic.
  const [height, setHeight] = useState<number>();

  // The panel grows to its content over 300 ms (CSS cannot animate to an automatic height).
  useLayoutEffect(() => {
    // This box is rendered both while loading and afterwards, so observing it once on mount is
    // enough.
    const content = inner.current;
    if (!content) return;
    // The outer box uses content-box sizing, so the measured height fits without adding its 8px
    // padding. With the panel's own styles, 120px of content gives a height of 120, while 250px is
    // capped by maxHeight at 184 and scrolls.
    const observer = new ResizeObserver(() => setHeight(content.offsetHeight));
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone, so a rerun for new content or l10n ignores the
    // earlier run's answer without affecting its own.
    let alive = true;
    translateText(content, l10n.localeName).then(
      (result) => {
        if (!alive) return;
        setTranslation(result);
        setLoading(false);
      },
      (error: unknown) => {
        // Checked before logging too, so a failure that arrives after cleanup leaves no warning.
        if (!alive) return;
        RylLog.warning(`TranslationMenu: ${errorMessage(error)}`);
        setTranslation(l10n.translateError);
        // Without a recognised reason only the general error text appears; the details are then
        // just in the log.
        if (reasonOf(error)) setReason(errorText(error, l10n));
        setLoading(false);
      },
    );
    // Runs on unmount and before each rerun; the request itself isn't cancelled, only its answer
    // is dropped.
    return () => {
      alive = false;
    };
    // One request per panel: a language chosen here applies to the next one.
  }, [content, l10n]);

  return (
    <Box
      data-testid="translation-menu"
      aria-busy={loading}
      sx={[
        { p: '8px', boxSizing: 'content-box', height, maxHeight: 184, overflow: 'auto', transition: 'height 300ms ease-out' },
        ...(Array.isArray(decoration) ? decoration : [decoration]),
      ]}
    >
      <Box ref={inner}>
        <Typography sx={{ fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} data-testid="translation-content">
          {content}
        </Typography>
        <Box sx={{ height: 8 }} />
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={28} color="inherit" />
          </Box>
        ) : (
          <Fade in timeout={200}>
            <Box>
              <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', userSelect: 'text' }} data-testid="translation-result">
                {translation}
              </Typography>
              {reason && (
                <Typography sx={{ fontSize: 13, opacity: 0.85 }} data-testid="translation-failure-reason">
                  {reason}
                </Typography>
              )}
              <Divider sx={{ my: 0.5 }} />
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <LangMenuButton value={prefs.translateFrom} label={l10n.translateSourceLanguage} onChange={(lang) => void Prefs.setTranslateFrom(lang)} />
                <ArrowForward sx={{ fontSize: 16 }} />
                <LangMenuButton value={prefs.translateTo} label={l10n.translateTargetLanguage} onChange={(lang) => void Prefs.setTranslateTo(lang)} />
                <Box sx={{ flex: 1 }} />
                <IconButton
                  size="small"
                  color="inherit"
                  aria-label={l10n.translateCopy}
                  onClick={() => {
                    void navigator.clipboard.writeText(content);
                    RylToast.show(l10n.translateCopied);
                  }}
                >
                  <ContentCopy fontSize="small" />
                </IconButton>
              </Box>
            </Box>
          </Fade>
        )}
      </Box>
    </Box>
  );
}
