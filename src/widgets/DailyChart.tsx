/**
 * A bar chart of one figure per day, drawn as inline SVG in the theme's colours. Screen readers
 * get the chart's title and a summary, and each bar names its day and value.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import type { DayFigure } from '../services/dailyFigures';

const HEIGHT = 140;
const BAR_GAP = 2;
const LABEL_SPACE = 18;

export function DailyChart({
  figures,
  value,
  title,
  summary,
  barLabel,
  color = 'primary',
}: {
  figures: readonly DayFigure[];
  value: (f: DayFigure) => number;
  title: string;
  summary: string;
  /** The accessible text of one bar: its day and value. */
  barLabel: (f: DayFigure) => string;
  color?: 'primary' | 'success' | 'info';
}) {
  const theme = useTheme();
  const id = useId();
  const width = Math.max(figures.length * 16, 160);
  const top = Math.max(1, ...figures.map(value));
  const barWidth = width / Math.max(1, figures.length) - BAR_GAP;
  const plot = HEIGHT - LABEL_SPACE;
  // Day labels every few bars so they never overlap.
  const every = Math.max(1, Math.ceil(figures.length / 7));
  return (
    <Box sx={{ width: '100%', overflowX: 'auto' }}>
      <svg
        role="img"
        aria-labelledby={`${id}-title ${id}-desc`}
        viewBox={`0 0 ${width} ${HEIGHT}`}
        style={{ display: 'block', direction: 'ltr', width: '100%', height: HEIGHT }}
      >
        <title id={`${id}-title`}>{title}</title>
        <desc id={`${id}-desc`}>{summary}</desc>
        <line x1={0} x2={width} y1={plot} y2={plot} stroke={theme.palette.divider} strokeWidth={1} />
        {figures.map((f, i) => {
          const h = (value(f) / top) * (plot - 4);
          const x = i * (barWidth + BAR_GAP);
          return (
            <g key={f.day}>
              <rect x={x} y={plot - h} width={barWidth} height={h} rx={2} fill={theme.palette[color].main}>
                <title>{barLabel(f)}</title>
              </rect>
              {i % every === 0 ? (
                <text x={x + barWidth / 2} y={HEIGHT - 4} fontSize={9} textAnchor="middle" fill={theme.palette.text.secondary} aria-hidden>
                  {f.day.slice(5)}
                </text>
              ) : null}
            </g>
          );
        })}
      </svg>
    </Box>
  );
}
