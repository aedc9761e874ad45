import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { AnnouncementCategory } from '@/models/Announcement';

export const categoryColors: Record<AnnouncementCategory, string> = {
  academic: '#3730A3',
  administrative: '#B45309',
  extracurricular: '#15803D',
};

/** The coloured pill of a notice's category, its name in capitals. */
export function CategoryChip({ category }: { category: AnnouncementCategory }) {
  const color = categoryColors[category];
  return (
    <Box
      component="span"
      sx={{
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
      }}
    >
      {category.toUpperCase()}
    </Box>
  );
}
