/*
 * Draws the colour dialog and hands its result back through a promise. One HSV state drives what
 * is on show: RGB and the packed ARGB number are worked out from it on each render and feed the
 * swatch, the hex field and the table of codes. The palette and the hex field both write to that
 * state, while the alpha stays outside it and is joined on again for the result.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { HsvColorPicker } from 'react-colorful';
import { argbHex, argbOf, hsvToHsl, hsvToRgb, parseArgbHex, rgbOfArgb, rgbToHsv, type Hsv } from './color-codes.ts';
import { openDialog } from './dialog-host.tsx';
import { useL10n } from './l10n-context.tsx';
import { navigatorKey } from './navigator-key.ts';

/**
 * The colour dialog: a hue slider under a saturation–value palette, with the colour's codes
 * in RGB, HSV and HSL. Resolves with the chosen colour as lower-case ARGB hex (no leading
 * zeros, the alpha kept from the initial colour), or null when cancelled.
 */
export function showColorPickerDialog(initialArgbHex: string, title?: string): Promise<string | null> {
  const initial = parseArgbHex(initialArgbHex);
  return openDialog<string | null>(({ open, close, onExited }) => (
    <ColorPickerDialog
      open={open}
      title={title ?? navigatorKey.l10n.settingsThemeColor}
      initial={initial}
      onClose={close}
      onExited={onExited}
    />
  ));
}

interface Props {
  open: boolean;
  title: string;
  initial: number;
  /**
   * Null stands for a cancel, sent by the Cancel button and by the dialog's own close request
   * alike; a string is the confirmed colour.
   */
  onClose: (result: string | null) => void;
  onExited: () => void;
}

function ColorPickerDialog({ open, title, initial, onClose, onExited }: Props) {
  const l10n = useL10n();
  // The unsigned shift gives the alpha as 0 to 255: 0xff112233 yields 255, where `>>` would yield
  // -1.
  const alpha = initial >>> 24;
  // Held as HSV because a grey has no hue in RGB: an RGB state would lose the hue whenever the
  // saturation reached zero. `initial` seeds it on the first render only.
  const [hsv, setHsv] = useState<Hsv>(() => rgbToHsv(rgbOfArgb(initial)));
  const rgb = hsvToRgb(hsv);
  // Also the key of the hex field: a new colour remounts the field so its text starts afresh,
  // while typing leaves this number alone and so keeps a half-written code.
  const pending = argbOf(alpha, rgb);
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      aria-labelledby="color-picker-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="color-picker-title">{title}</DialogTitle>
      <DialogContent sx={{ width: 'min(320px, calc(100vw - 112px))', boxSizing: 'content-box' }}>
        <Box
          data-testid="color-picker"
          sx={{
            '& .react-colorful': { width: '100%', height: 220 },
            '& .react-colorful__saturation': { borderRadius: '12px 12px 0 0' },
            '& .react-colorful__last-control': { borderRadius: '0 0 12px 12px', height: 28 },
            '& .react-colorful__pointer': { width: 24, height: 24 },
          }}
        >
          <HsvColorPicker color={hsv} onChange={setHsv} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2 }}>
          <Box
            data-testid="color-swatch"
            sx={{ width: 44, height: 44, flex: 'none', borderRadius: '50%', bgcolor: `rgb(${rgb.r} ${rgb.g} ${rgb.b})`, border: 1, borderColor: 'divider' }}
          />
          <HexField key={pending} value={pending} alpha={alpha} onChange={(argb) => setHsv(rgbToHsv(rgbOfArgb(argb)))} label={l10n.colorPickerHex} />
        </Box>
        <ColorCodes hsv={hsv} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{l10n.commonCancel}</Button>
        <Button onClick={() => onClose(argbHex(pending))}>{l10n.commonOk}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The hex code, editable: a valid entry moves the picker, anything else is left to finish. */
function HexField({ value, alpha, onChange, label }: { value: number; alpha: number; onChange: (argb: number) => void; label: string }) {
  // Padding comes before the cut because `argbHex` drops leading zeros: 0x0012ab34 gives "12ab34",
  // is padded to "0012ab34" and cut to "12ab34". Unpadded, the cut would take colour digits.
  const [text, setText] = useState(() => argbHex(value).padStart(8, '0').slice(2).toUpperCase());
  return (
    <TextField
      size="small"
      label={label}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => commit()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') commit();
      }}
      slotProps={{ htmlInput: { 'aria-label': label, maxLength: 7, spellCheck: false, style: { fontFamily: 'monospace' } } }}
      sx={{ flex: 1 }}
    />
  );

  function commit() {
    // Six hex digits with an optional "#" pass; an empty text or a short form such as "fff" leaves
    // the colour alone and stays in the field.
    if (!/^#?[0-9a-f]{6}$/i.test(text.trim())) return;
    onChange(argbOf(alpha, rgbOfArgb(parseArgbHex(text))));
  }
}

function ColorCodes({ hsv }: { hsv: Hsv }) {
  const rgb = hsvToRgb(hsv);
  const hsl = hsvToHsl(hsv);
  const rows: [string, string[]][] = [
    ['RGB', [rgb.r, rgb.g, rgb.b].map(String)],
    ['HSV', [`${Math.round(hsv.h)}°`, `${Math.round(hsv.s)}%`, `${Math.round(hsv.v)}%`]],
    ['HSL', [`${Math.round(hsl.h)}°`, `${Math.round(hsl.s)}%`, `${Math.round(hsl.l)}%`]],
  ];
  // Each row's box has `display: contents`, so its name and three values become cells of this one
  // grid and line up across the rows.
  return (
    <Box component="dl" data-testid="color-codes" sx={{ display: 'grid', gridTemplateColumns: 'auto repeat(3, 1fr)', columnGap: 1.5, rowGap: 0.5, mt: 2, mb: 0 }}>
      {rows.map(([name, values]) => (
        <Box key={name} sx={{ display: 'contents' }} aria-label={`${name} ${values.join(' ')}`}>
          <Typography component="dt" variant="body2" sx={{ fontWeight: 600, color: 'text.secondary' }}>
            {name}
          </Typography>
          {values.map((v, i) => (
            <Typography key={i} component="dd" variant="body2" sx={{ m: 0, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}>
              {v}
            </Typography>
          ))}
        </Box>
      ))}
    </Box>
  );
}
