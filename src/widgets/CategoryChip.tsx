import { alpha, styled } from '@mui/material/styles';
import type { AnnouncementCategory } from '@/models/Announcement';
import { fixedStyle } from '@/theme/fixedStyle';

/**
 * The category colours, a shade per look: each keeps its name readable (4.5:1) on its own 12 % tint
 * over a card or the page, the dark look's shades lighter for the dark fills.
 */
export const categoryColors: Record<'light' | 'dark', Record<AnnouncementCategory, string>> = {
  light: { academic: '#3730A3', administrative: '#A44C08', extracurricular: '#137538' },
  dark: { academic: '#8F8ADD', administrative: '#E86B0C', extracurricular: '#1BA64F' },
};

const chipOf = (category: AnnouncementCategory) =>
  styled('span')(
    fixedStyle((theme) => {
      const color = categoryColors[theme.palette.mode][category];
      return {
        display: 'inline-block',
        borderRadius: '100px',
        px: '10px',
        py: '4px',
        backgroundColor: alpha(color, 0.12),
        color,
        fontSize: 10.5,
        fontWeight: 800,
        letterSpacing: 0.4,
        lineHeight: 1.2,
      };
    }),
  );

const chips: Record<AnnouncementCategory, ReturnType<typeof chipOf>> = {
  academic: chipOf('academic'),
  administrative: chipOf('administrative'),
  extracurricular: chipOf('extracurricular'),
};

/** The coloured pill of a notice's category, its name in capitals. */
export function CategoryChip({ category }: { category: AnnouncementCategory }) {
  const Chip = chips[category];
  return <Chip>{category.toUpperCase()}</Chip>;
}
