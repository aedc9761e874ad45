import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { screenReaderOnly } from '@/theme/AppTheme';
import { ExamChip } from './ExamChip';
import { QuestionImage } from './QuestionImage';

/** The grid card of a paper: its first page's thumbnail above the code, title, exam kind and term. */
export function PaperCard({ paper, onTap }: { paper: QuestionPaper; onTap: () => void }) {
  const first = paper.pages[0];
  return (
    <Card sx={{ height: '100%', overflow: 'hidden' }} data-paper-id={paper.id}>
      <CardActionArea
        onClick={onTap}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {first ? (
            <QuestionImage url={first.thumbUrl} fit="cover" align="top" />
          ) : (
            <Box
              sx={(theme) => ({
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: theme.palette.action.selected,
              })}
            >
              <DescriptionOutlinedIcon sx={{ color: 'divider', fontSize: 36 }} />
            </Box>
          )}
          {paper.pages.length > 1 && <PageBadge count={paper.pages.length} />}
        </Box>
        <Box sx={{ height: 104, px: 1.5, py: 1.25, display: 'flex', flexDirection: 'column' }}>
          <Typography variant="titleLarge" component="p" noWrap sx={{ fontSize: 15 }}>
            {paper.heading}
          </Typography>
          {paper.courseTitle && (
            <Typography
              variant="bodyMedium"
              sx={{
                mt: 0.25,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                lineHeight: 1.3,
              }}
            >
              {paper.courseTitle}
            </Typography>
          )}
          <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <ExamChip exam={paper.exam} />
            {paper.term && (
              <Typography variant="labelLarge" noWrap>
                {paper.term}
              </Typography>
            )}
            {/* The page count is drawn over the thumbnail, and read last, after what names the card. */}
            {paper.pages.length > 1 && (
              <Box component="span" sx={screenReaderOnly}>{`${paper.pages.length} pages`}</Box>
            )}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}

function PageBadge({ count }: { count: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        right: 8,
        bottom: 8,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 100,
        backgroundColor: 'rgba(0, 0, 0, 0.62)',
        color: '#fff',
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      <PhotoLibraryOutlinedIcon sx={{ fontSize: 14 }} />
      {count}
    </Box>
  );
}
