import { pageColumn } from '@/theme/AppTheme';
import { SearchField } from '@/widgets/SearchField';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import HistoryEduOutlinedIcon from '@mui/icons-material/HistoryEduOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, Button, Chip, CircularProgress, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { ExamType } from '@/models/ExamType';
import type { QuestionBankArgs } from '@/models/QuestionBankArgs';
import { useQuestionBankProvider } from '@/providers/HolderScope';
import { paperCountText, termChipLabels } from '@/utils/bankLayout';
import { ChipRow, choiceChipLook } from '@/widgets/ChoiceChips';
import { EmptyState } from '@/widgets/EmptyState';
import { useNavigator } from '@/widgets/PageStack';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { BankAppBar } from './BankAppBar';
import { CoursePicker } from './CoursePicker';
import { PaperGrid } from './PaperGrid';

export interface QuestionBankScreenProps {
  args?: QuestionBankArgs | null;
}

const examChips: readonly ExamType[] = ['quiz', 'mid', 'finalExam', 'assignment'];

/** "Browse Papers": the published papers narrowed by search text, semester, exam kind and course. */
export function QuestionBankScreen({ args }: QuestionBankScreenProps) {
  const bank = useQuestionBankProvider();
  const navigator = useNavigator();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState(args?.query ?? '');
  const [term, setTerm] = useState<string | null>(null);
  const [exam, setExam] = useState<ExamType | null>(null);
  const [course, setCourse] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);

  const result = bank.search(query, { course, exam, term });
  const last = bank.lastSemester;
  const filtered = term !== null || exam !== null || course !== null;
  const courseLabel =
    course === null ? 'Course' : (bank.courses.find((entry) => entry.compact === course)?.code ?? course);

  return (
    <Box sx={pageColumn}>
      <BankAppBar title="Browse Papers" />
      <PullToRefresh onRefresh={() => bank.refresh()} scrollRef={scrollRef}>
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <Box sx={{ px: 2, pt: 1 }}>
            <SearchField
              value={query}
              onChange={setQuery}
              placeholder='Search a course, e.g. MKT 201 or "marketing mid"'
              label="Search papers"
            />
          </Box>
          <ChipRow label="Semester">
            <Chip label="All semesters" {...choiceChipLook(term === null)} onClick={() => setTerm(null)} />
            {termChipLabels(bank.terms, last, term).map((label) => (
              <Chip
                key={label}
                label={last?.label === label ? `Last semester · ${label}` : label}
                {...choiceChipLook(term === label)}
                onClick={() => setTerm(label)}
              />
            ))}
          </ChipRow>
          <ChipRow label="Exam and course" spaceAbove={16}>
            <Chip label="Any exam" {...choiceChipLook(exam === null)} onClick={() => setExam(null)} />
            {examChips.map((kind) => (
              <Chip
                key={kind}
                label={ExamType.label(kind)}
                {...choiceChipLook(exam === kind)}
                onClick={() => setExam(kind)}
              />
            ))}
            <Chip
              icon={<MenuBookOutlinedIcon />}
              label={courseLabel}
              {...choiceChipLook(course !== null)}
              disabled={bank.courses.length === 0}
              onClick={() => setPicking(true)}
              // The theme's chips have no label padding, so the icon's usual negative margin would cover the text.
              sx={{ '& .MuiChip-icon': { fontSize: 18, ml: 0, mr: 0.75 } }}
            />
          </ChipRow>
          {bank.refreshFailed && bank.hasPapers && (
            <Box
              sx={{ mx: 2, mt: 1, display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}
            >
              <CloudOffOutlinedIcon fontSize="small" />
              <Typography variant="bodyMedium">
                Showing saved papers — couldn't refresh. Pull down to retry.
              </Typography>
            </Box>
          )}
          {bank.hasPapers && (
            <Box sx={{ mx: 2, mt: 1, mb: 1, minHeight: 36, display: 'flex', alignItems: 'center' }}>
              <Typography variant="labelLarge" role="status" sx={{ flex: 1 }}>
                {paperCountText(result.papers.length, result.loose)}
              </Typography>
              {filtered && (
                <Button
                  variant="text"
                  onClick={() => {
                    setTerm(null);
                    setExam(null);
                    setCourse(null);
                  }}
                >
                  Clear filters
                </Button>
              )}
            </Box>
          )}
          {result.papers.length > 0 ? (
            <PaperGrid
              papers={result.papers}
              scrollRef={scrollRef}
              onOpen={(paper) => void navigator.pushNamed('/question-paper', paper)}
            />
          ) : (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {bank.hasPapers ? (
                <EmptyState
                  icon={<SearchOffIcon />}
                  title="No papers found"
                  subtitle="Try a course code like MKT 201, or clear the filters."
                />
              ) : bank.loading ? (
                <CircularProgress aria-label="Loading papers" />
              ) : (
                <EmptyState
                  icon={<HistoryEduOutlinedIcon />}
                  title="No question papers yet"
                  subtitle="Past papers will appear here once they are published."
                />
              )}
            </Box>
          )}
        </Box>
      </PullToRefresh>
      <CoursePicker
        open={picking}
        courses={bank.courses}
        chosen={course}
        onClose={(answer) => {
          setPicking(false);
          if (answer !== undefined) setCourse(answer === '' ? null : answer);
        }}
      />
    </Box>
  );
}
