import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { ExamType } from '@/models/ExamType';

const examColors: Record<ExamType, string> = {
  quiz: '#B45309',
  mid: '#3730A3',
  finalExam: '#B91C1C',
  assignment: '#15803D',
  other: '#475569',
};

/** The kind's colour; in the dark look the same hue at a lightness of 0.72, so it reads on a dark fill. */
export function examColor(exam: ExamType, dark: boolean): string {
  const color = examColors[exam];
  return dark ? withLightness(color, 0.72) : color;
}

/** The coloured pill of an exam kind: its label in capitals on a 14 % tint of its colour. */
export function ExamChip({ exam }: { exam: ExamType }) {
  const theme = useTheme();
  const color = examColor(exam, theme.palette.mode === 'dark');
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: '3px',
        borderRadius: 100,
        backgroundColor: alpha(examColors[exam], 0.14),
        color,
        fontSize: 10.5,
        fontWeight: 800,
        letterSpacing: 0.4,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {ExamType.label(exam).toUpperCase()}
    </Box>
  );
}

/** "#RRGGBB" with its HSL lightness replaced. */
export function withLightness(hex: string, lightness: number): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  const s = delta === 0 ? 0 : delta / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = ((g - b) / delta) % 6;
    else if (max === g) h = (b - r) / delta + 2;
    else h = (r - g) / delta + 4;
  }
  h = (h * 60 + 360) % 360;
  const c = (1 - Math.abs(2 * lightness - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const channel = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${channel(r1)}${channel(g1)}${channel(b1)}`;
}
