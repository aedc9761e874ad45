import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import { Box, Chip } from '@mui/material';
import { useState } from 'react';
import type { AnnouncementCategory } from '@/models/Announcement';
import { useAppProvider } from '@/providers/HolderScope';
import { pageColumn } from '@/theme/AppTheme';
import { noticesShown } from '@/utils/campusContent';
import { CardList } from '@/widgets/CardList';
import { ChipRow, choiceChipLook } from '@/widgets/ChoiceChips';
import { EmptyState } from '@/widgets/EmptyState';
import { NoticeCard } from '@/widgets/NoticeCard';
import { PageAppBar } from '@/widgets/PageAppBar';
import { SearchField } from '@/widgets/SearchField';

const categoryChips: readonly [AnnouncementCategory, string][] = [
  ['academic', 'Academic'],
  ['administrative', 'Administrative'],
  ['extracurricular', 'Extracurricular'],
];

/** "Campus Notices": every notice held, narrowed by a search text and a category. */
export function AnnouncementListScreen() {
  const app = useAppProvider();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<AnnouncementCategory | null>(null);
  const shown = noticesShown(app.announcements, search, category);

  return (
    <Box sx={pageColumn}>
      <PageAppBar title="Campus Notices" />
      <Box sx={{ px: 2, pt: 1 }}>
        <SearchField value={search} onChange={setSearch} placeholder="Search notices…" clearable={false} />
      </Box>
      <ChipRow label="Category">
        <Chip label="All" {...choiceChipLook(category === null)} onClick={() => setCategory(null)} />
        {categoryChips.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            {...choiceChipLook(category === value)}
            onClick={() => setCategory(value)}
          />
        ))}
      </ChipRow>
      <CardList
        label="Notices"
        items={shown}
        keyOf={(notice) => notice.id}
        renderItem={(notice) => <NoticeCard notice={notice} withAuthor />}
        empty={<EmptyState icon={<CampaignOutlinedIcon />} title="No notices found" />}
      />
    </Box>
  );
}
