/** Bars of the seconds read per slot, captioned underneath; the last touched bar keeps its time shown. */
import { alpha, Box, useTheme } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { useId, useState } from 'react';
import { convertSeconds } from '../core/format.tsx';
import { useL10n } from '../core/l10n-context.tsx';

export interface StatisticChartProps {
  /** Seconds read in each slot. */
  values: number[];
  /** The caption under each slot. */
  labels: string[];
  /** Which period the values are of: a new period starts with no bar touched. */
  period: string;
}

/** How long the bars take to move to new values. */
export const CHART_ANIMATION_MS = 150;
/** Above the chart's own rule for its bars (same classes, inserted later): the bars' shape and colour move. */
const BARS_MOVING = {
  '& rect.MuiBarChart-element': {
    transitionProperty: 'x, y, width, height, opacity, fill',
    transitionDuration: `${CHART_ANIMATION_MS}ms`,
    transitionTimingFunction: 'ease-out',
  },
};

/** Room for the tip above the highest bar. */
const HEADROOM = 1.2;

export function StatisticChart({ values, labels, period }: StatisticChartProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const gradient = `bars-${useId().replace(/:/g, '')}`;
  const [touched, setTouched] = useState<{ period: string; index: number } | undefined>();
  const touchedIndex = touched?.period === period ? touched.index : undefined;
  const barColor = theme.palette.primary.main;
  const tipColor = alpha(barColor, 0.5);
  const highest = Math.max(0, ...values);
  const slots = values.map((_, i) => i);
  return (
    <Box data-testid="statistic-chart" data-period={period} data-slots={values.length} data-touched={touchedIndex ?? ''} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <BarChart
        series={[{
          data: values,
          color: `url(#${gradient})`,
          barLabel: (item) => (item.dataIndex === touchedIndex ? convertSeconds(values[item.dataIndex], l10n) : null),
          barLabelPlacement: 'outside',
        }]}
        xAxis={[{
          scaleType: 'band',
          data: slots,
          valueFormatter: (i: number) => labels[i] ?? '',
          disableLine: true,
          disableTicks: true,
          height: 30,
          tickLabelInterval: () => true,
          tickLabelStyle: { fill: barColor, fontSize: 14, fontWeight: 700 },
        }]}
        // with nothing read the axis still spans a little, so empty bars sit on the baseline
        yAxis={[{ position: 'none', min: 0, max: highest > 0 ? highest * HEADROOM : 1 }]}
        hideLegend
        // the chart's own animation takes 300 ms; the bars move by the transition below instead
        skipAnimation
        axisHighlight={{ x: 'none', y: 'none' }}
        slots={{ tooltip: () => null }}
        onAxisClick={(_, data) => {
          if (data && typeof data.dataIndex === 'number') setTouched({ period, index: data.dataIndex });
        }}
        margin={{ top: 24, bottom: 0, left: 4, right: 4 }}
        borderRadius={4}
        sx={{
          '& .MuiBarChart-label': { fill: tipColor, fontWeight: 700 },
          ...BARS_MOVING,
        }}
      >
        <defs>
          <linearGradient id={gradient} x1="0" y1="1" x2="0" y2="0" gradientUnits="objectBoundingBox">
            <stop offset="0" stopColor={barColor} />
            <stop offset="1" stopColor={tipColor} />
          </linearGradient>
        </defs>
      </BarChart>
    </Box>
  );
}

/** The captions of a month's slots: the first day and every fifth. */
export function monthLabels(days: number): string[] {
  return Array.from({ length: days }, (_, i) => (i === 0 || (i + 1) % 5 === 0 ? String(i + 1) : ''));
}

export const YEAR_LABELS = Array.from({ length: 12 }, (_, i) => String(i + 1));
