import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '@/theme/AppTheme';
import { ExamChip, examColor, withLightness } from './ExamChip';

describe('ExamChip', () => {
  it.each([
    ['quiz', '#B45309'],
    ['mid', '#3730A3'],
    ['finalExam', '#B91C1C'],
    ['assignment', '#15803D'],
    ['other', '#475569'],
  ] as const)('colours %s %s in the light look and lightens it to 0.72 in the dark', (exam, color) => {
    expect(examColor(exam, false)).toBe(color);
    expect(examColor(exam, true)).toBe(withLightness(color, 0.72));
  });

  it.each([
    ['#B91C1C', 0.72, '#EC8383'],
    ['#3730A3', 0.72, '#9591DF'],
    ['#475569', 0.72, '#AAB5C5'],
    ['#000000', 0.5, '#808080'],
    // Checked against an independent HSL conversion.
  ])('%s at lightness %f is %s', (hex, lightness, expected) => {
    expect(withLightness(hex, lightness)).toBe(expected);
  });

  it('writes the label in capitals', () => {
    render(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <ExamChip exam="mid" />
      </ThemeProvider>,
    );
    expect(screen.getByText('MID-TERM')).toHaveStyle({ color: 'rgb(149, 145, 223)' });
  });
});
