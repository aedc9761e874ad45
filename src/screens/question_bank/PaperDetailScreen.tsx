import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { QuestionPaper } from '@/models/QuestionPaper';
import { useQuestionBankProvider } from '@/providers/HolderScope';
import { pageColumn } from '@/theme/AppTheme';
import { pageCountText } from '@/utils/bankLayout';
import { EmptyState } from '@/widgets/EmptyState';
import { ExamChip } from '@/widgets/ExamChip';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { useNavigator, useRouteSettings } from '@/widgets/PageStack';
import { PaperCard } from '@/widgets/PaperCard';
import { QuestionImage } from '@/widgets/QuestionImage';
import { SectionHeader } from '@/widgets/SectionHeader';
import { BankAppBar } from './BankAppBar';
import { PaperViewerScreen } from './PaperViewerScreen';

/** One paper: its course, exam, term and pages, and more papers of the same course. */
export function PaperDetailScreen() {
  const { arguments: paper } = useRouteSettings();
  if (!(paper instanceof QuestionPaper)) return <MissingPaper />;
  return <PaperDetail paper={paper} />;
}

function PaperDetail({ paper }: { paper: QuestionPaper }) {
  const bank = useQuestionBankProvider();
  const navigator = useNavigator();
  const related = bank.related(paper);
  return (
    <Page title={paper.heading}>
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column' }}>
        {paper.courseTitle && (
          <Typography variant="headlineLarge" component="h2" sx={{ fontSize: 20, lineHeight: 1.25, mb: 1.5 }}>
            {paper.courseTitle}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '10px', rowGap: 1 }}>
          <ExamChip exam={paper.exam} />
          {paper.term && <Meta icon={<CalendarTodayOutlinedIcon />} text={paper.term} />}
          <Meta icon={<PhotoLibraryOutlinedIcon />} text={pageCountText(paper.pages.length)} />
        </Box>
        {paper.pages.length > 0 ? (
          <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: '14px' }}>
            {paper.pages.map((page, index) => (
              <PageTile key={`${page.path}-${index}`} paper={paper} index={index} />
            ))}
          </Box>
        ) : (
          <EmptyState icon={<ImageNotSupportedOutlinedIcon />} title="No pages yet" />
        )}
        {related.length > 0 && (
          <Box sx={{ mt: 3 }}>
            <SectionHeader title={`More from ${paper.courseCode}`} />
            <Box
              role="list"
              aria-label="More papers of this course"
              sx={{ mt: 1.5, display: 'flex', gap: 1.5, overflowX: 'auto', height: 320, pb: 0.5 }}
            >
              {related.map((other) => (
                <Box key={other.id} role="listitem" sx={{ width: 165, flexShrink: 0, height: '100%' }}>
                  <PaperCard paper={other} onTap={() => void navigator.pushNamed('/question-paper', other)} />
                </Box>
              ))}
            </Box>
          </Box>
        )}
      </Box>
    </Page>
  );
}

function PageTile({ paper, index }: { paper: QuestionPaper; index: number }) {
  const navigator = useNavigator();
  const page = paper.pages[index];
  const ratio = page.w > 0 && page.h > 0 ? page.w / page.h : 0.75;
  const count = paper.pages.length;
  return (
    <ButtonBase
      aria-label={`Open page ${index + 1}`}
      onClick={() =>
        void navigator.push(new FadeSlidePageRoute(<PaperViewerScreen paper={paper} initialIndex={index} />))
      }
      sx={{ display: 'block', width: '100%', borderRadius: 3, overflow: 'hidden', position: 'relative' }}
    >
      <Box data-testid="page-tile" sx={{ width: '100%', aspectRatio: String(ratio) }}>
        <QuestionImage url={page.url} fit="cover" align="center" alt={`Page ${index + 1}`} />
      </Box>
      {count > 1 && (
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            left: 8,
            px: 1,
            py: 0.25,
            borderRadius: 100,
            bgcolor: 'rgba(0, 0, 0, 0.62)',
            color: '#fff',
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          Page {index + 1} of {count}
        </Box>
      )}
    </ButtonBase>
  );
}

function Meta({ icon, text }: { icon: ReactElement; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        '& svg': { fontSize: 14, color: 'secondary.main' },
      }}
    >
      {icon}
      <Typography variant="bodyMedium" component="span">
        {text}
      </Typography>
    </Box>
  );
}

/** Opened without a paper (a typed address): nothing to show but the way back. */
function MissingPaper() {
  return (
    <Page title="Question paper">
      <EmptyState icon={<ImageNotSupportedOutlinedIcon />} title="This paper isn't available" />
    </Page>
  );
}

function Page({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Box sx={pageColumn}>
      <BankAppBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
