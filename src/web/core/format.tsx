import { Typography, type TypographyProps } from '@mui/material';
import type { L10n } from '../l10n/l10n.ts';
import { navigatorKey } from './navigator-key.ts';

/** A length of time in seconds as a short text, in the root's language. */
export function convertSeconds(seconds: number, l10n: L10n = navigatorKey.l10n): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (h === 0) return m === 0 ? l10n.common_seconds_full(s) : l10n.common_minutes_full(m);
  return `${l10n.common_hours(h)} ${l10n.common_minutes(m)}`;
}

/** How long before `now` the moment lies. */
export function timeToHuman(moment: Date, l10n: L10n, now: Date = new Date()): string {
  const ms = now.getTime() - moment.getTime();
  const unit = (size: number) => Math.trunc(ms / size);
  const seconds = unit(1000);
  const minutes = unit(60_000);
  const hours = unit(3_600_000);
  const days = unit(86_400_000);
  if (seconds < 60) return l10n.statistic_just_now(seconds);
  if (minutes < 60) return l10n.statistic_minutes_ago(minutes);
  if (hours < 24) return l10n.statistic_hours_ago(hours);
  if (hours < 48) return l10n.statistic_yesterday(days);
  if (days < 30) return l10n.statistic_days_ago(days);
  if (days > 364) return l10n.statistic_years_ago(Math.trunc(days / 365));
  return l10n.statistic_months_ago(Math.trunc(days / 30));
}

/** Splits a text around its digits: the digits joined, the part before the first and after the last. */
export function splitDigits(text: string): { head: string; digits: string; tail: string } | undefined {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  const first = text.search(/[0-9]/);
  let last = text.length - 1;
  while (!/[0-9]/.test(text[last])) last--;
  return { head: text.slice(0, first), digits, tail: text.slice(last + 1) };
}

type Style = TypographyProps['sx'];

/** A centred text whose digits are drawn with the digit style. */
export function highlightDigit(text: string, textStyle: Style, digitStyle: Style) {
  const parts = splitDigits(text);
  if (!parts) return <Typography component="span" sx={textStyle}>{text}</Typography>;
  return (
    <Typography component="span" sx={{ textAlign: 'center', display: 'block' }}>
      <Typography component="span" sx={textStyle}>{parts.head}</Typography>
      <Typography component="span" sx={digitStyle}>{parts.digits}</Typography>
      <Typography component="span" sx={textStyle}>{parts.tail}</Typography>
    </Typography>
  );
}

/** The UTF-8 bytes of a text, without byte-order mark. */
export function convertStringToUint8List(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
