import { orange } from '@mui/material/colors';
import { alpha, getOverlayAlpha } from '@mui/material/styles';
import { describe, expect, test } from 'vitest';
import { announcementCategories } from '@/models/Announcement';
import { busTrackerTones } from '@/screens/bus_tracker/busTrackerTones';
import { composite, contrastRatio } from '@/testing/contrast';
import { AppTheme, darkColors, lightColors } from '@/theme/AppTheme';
import { departmentTagColors } from '@/utils/feedLooks';
import { busUpdateText } from '@/widgets/BusNoticeCard';
import { categoryColors } from '@/widgets/CategoryChip';

// Coloured texts on tints of their own colour, where the browser tests' checker cannot always tell the
// background (the tracker's sheet lies over the map). Each must read at 4.5:1 on a card and on the page.
const looks = [
  { mode: 'light', colours: lightColors, theme: AppTheme.lightTheme },
  { mode: 'dark', colours: darkColors, theme: AppTheme.darkTheme },
] as const;

// The tracker's sheets are raised paper, which the dark look lightens with a white overlay.
const sheetElevation = 6;

describe.each(looks)('the $mode look', ({ mode, colours, theme }) => {
  const grounds = [colours.cardFill, colours.pageBackground];
  const sheet =
    mode === 'dark' ? composite([alpha('#ffffff', Number(getOverlayAlpha(sheetElevation))), colours.surface]) : null;
  const pairs: [string, string, string[]][] = [
    ...announcementCategories.map((category): [string, string, string[]] => {
      const colour = categoryColors[mode][category];
      return [`the ${category} chip`, colour, [alpha(colour, 0.12)]];
    }),
    ['the live pill', busTrackerTones(theme).liveTone, [alpha(busTrackerTones(theme).liveTone, 0.14)]],
    ['a bus update heading', busUpdateText[mode], [alpha(orange[500], 0.14)]],
    ['a departed trip', theme.palette.text.disabled, []],
    ...['CSE', 'SWE', 'EEE', 'CE', 'BBA', 'MBA', 'LLB', 'ENG', 'ECO', 'ARCH'].map(
      (code): [string, string, string[]] => {
        const tag = departmentTagColors(code, mode === 'dark');
        return [`the ${code} tag`, tag.text, [tag.background]];
      },
    ),
  ];

  const readable = (text: string, tints: string[], ground: string) => {
    const background = composite([...tints, ground]);
    return contrastRatio(composite([text, ...tints, ground]), background);
  };

  test.each(pairs)('%s reads at 4.5:1', (_, text, tints) => {
    for (const ground of grounds) expect(readable(text, tints, ground)).toBeGreaterThanOrEqual(4.5);
  });

  test('the live pill reads at 4.5:1 on the raised sheet it sits on', () => {
    const { liveTone } = busTrackerTones(theme);
    const ground = sheet ? `rgb(${sheet.join(',')})` : colours.surface;
    expect(readable(liveTone, [alpha(liveTone, 0.14)], ground)).toBeGreaterThanOrEqual(4.5);
  });
});
