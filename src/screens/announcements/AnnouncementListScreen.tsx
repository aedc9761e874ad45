import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import { Box, Card, CardActionArea, Chip, Typography } from '@mui/material';
import { useState } from 'react';
import type { Announcement, AnnouncementCategory } from '@/models/Announcement';
import { useAppProvider } from '@/providers/HolderScope';
import { noticeDayLabel, noticesShown } from '@/utils/campusContent';
import { CardList } from '@/widgets/CardList';
import { CategoryChip } from '@/widgets/CategoryChip';
import { ChipRow, choiceChipLook } from '@/widgets/ChoiceChips';
import { EmptyState } from '@/widgets/EmptyState';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useNavigator } from '@/widgets/PageStack';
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
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}
    >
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
        renderItem={(notice) => <NoticeCard notice={notice} />}
        empty={<EmptyState icon={<CampaignOutlinedIcon />} title="No notices found" />}
      />
    </Box>
  );
}

function NoticeCard({ notice }: { notice: Announcement }) {
  const navigator = useNavigator();
  return (
    <Card>
      <CardActionArea
        onClick={() => void navigator.pushNamed('/announcement-detail', notice)}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <CategoryChip category={notice.category} />
          <Typography variant="labelLarge">{noticeDayLabel(notice.date)}</Typography>
        </Box>
        <Typography variant="titleLarge" component="h2" sx={{ mt: 1.25 }}>
          {notice.title}
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {notice.content}
        </Typography>
        <Typography variant="labelLarge" sx={{ mt: 1 }}>
          {`By ${notice.author}`}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
