import BorderColor from '@mui/icons-material/BorderColor';
import FormatUnderlined from '@mui/icons-material/FormatUnderlined';
import type { SvgIconComponent } from '@mui/icons-material';

/** The annotation colours, RRGGBB, in menu order. */
export const notesColors = ['66CCFF', 'FF0000', '00FF00', 'EB3BFF', 'FFD700'] as const;

/** The annotation types in menu order, each with its icon. */
export const notesType: readonly { type: string; icon: SvgIconComponent }[] = [
  { type: 'highlight', icon: BorderColor },
  { type: 'underline', icon: FormatUnderlined },
];

/** A stored RRGGBB colour drawn at an alpha of 0–255, as CSS. */
export function noteColorCss(rrggbb: string, alpha: number): string {
  const hex = /^[0-9a-fA-F]{6}$/.test(rrggbb) ? rrggbb : '808080';
  return `#${hex}${Math.round(alpha).toString(16).padStart(2, '0')}`;
}
