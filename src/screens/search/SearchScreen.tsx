import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { AppBar, Box, Card, CardActionArea, InputBase, Toolbar, Typography } from '@mui/material';
import { useState, type ReactElement, type ReactNode } from 'react';
import type { QuestionBankArgs } from '@/models/QuestionBankArgs';
import { useAppProvider, useQuestionBankProvider } from '@/providers/HolderScope';
import { eventStartLabel } from '@/utils/campusContent';
import {
  hasResults,
  normalizedQuery,
  paperResultSubtitle,
  paperResultTitle,
  papersShown,
  searchCampus,
} from '@/utils/campusSearch';
import { CategoryChip } from '@/widgets/CategoryChip';
import { EmptyState } from '@/widgets/EmptyState';
import { PageLeadingButton } from '@/widgets/PageAppBar';
import { useNavigator } from '@/widgets/PageStack';
import { TitledSection } from '@/widgets/SectionHeader';
import { TintedIcon } from '@/widgets/TintedIcon';
import { hitArea, pageColumn, screenReaderOnly } from '@/theme/AppTheme';

const hint = 'Search notices, events, contacts, papers…';

/**
 * One search over what the phone holds: notices, events and contacts by plain text, papers by the
 * question bank's ranked search. Results are worked out afresh at every keystroke and every change of
 * the two holders, so a notice that arrives while the screen is open is listed at once.
 */
export function SearchScreen() {
  const app = useAppProvider();
  const bank = useQuestionBankProvider();
  const navigator = useNavigator();
  const [query, setQuery] = useState('');

  const results = searchCampus(
    {
      announcements: app.announcements,
      events: app.events,
      contacts: app.contacts,
      searchPapers: (text) => bank.search(text),
    },
    query,
  );

  let body: ReactNode;
  if (!normalizedQuery(query)) {
    body = (
      <Centred>
        <EmptyState
          icon={<SearchIcon />}
          title="Search Halden Tarnwell"
          subtitle="Find notices, events, contacts, and past question papers in one place."
        />
      </Centred>
    );
  } else if (!hasResults(results)) {
    body = (
      <Centred>
        <EmptyState icon={<SearchOffIcon />} title="No results found" subtitle="Try a different keyword." />
      </Centred>
    );
  } else {
    const seeAll: QuestionBankArgs = { query };
    body = (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pt: 2,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        {results.notices.length > 0 && (
          <TitledSection title="Notices">
            <Cards>
              {results.notices.map((notice) => (
                <ResultCard
                  key={notice.id}
                  onTap={() => void navigator.pushNamed('/announcement-detail', notice)}
                  title={notice.title}
                  below={<CategoryChip category={notice.category} />}
                />
              ))}
            </Cards>
          </TitledSection>
        )}
        {results.events.length > 0 && (
          <TitledSection title="Events">
            <Cards>
              {results.events.map((event) => (
                <ResultCard
                  key={event.id}
                  icon={<EventOutlinedIcon />}
                  title={event.title}
                  below={<Line text={eventStartLabel(event.dateTime)} />}
                />
              ))}
            </Cards>
          </TitledSection>
        )}
        {results.contacts.length > 0 && (
          <TitledSection title="Contacts">
            <Cards>
              {results.contacts.map((contact) => (
                <ResultCard
                  key={contact.id}
                  icon={<PersonOutlineIcon />}
                  title={contact.name}
                  below={<Line text={contact.role} />}
                />
              ))}
            </Cards>
          </TitledSection>
        )}
        {results.paperTotal > 0 && (
          <TitledSection
            title="Question papers"
            actionLabel={results.paperTotal > papersShown ? `See all ${results.paperTotal}` : undefined}
            onAction={() => void navigator.pushNamed('/question-bank', seeAll)}
          >
            <Cards>
              {results.papers.map((paper) => (
                <ResultCard
                  key={paper.id}
                  onTap={() => void navigator.pushNamed('/question-paper', paper)}
                  icon={<DescriptionOutlinedIcon />}
                  title={paperResultTitle(paper)}
                  below={<Line text={paperResultSubtitle(paper)} />}
                />
              ))}
            </Cards>
          </TitledSection>
        )}
      </Box>
    );
  }

  return (
    <Box sx={pageColumn}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          {/* The field is the page's title on screen; readers of headings get its name. */}
          <Typography component="h1" sx={screenReaderOnly}>
            Search
          </Typography>
          <PageLeadingButton />
          <InputBase
            autoFocus
            fullWidth
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder={hint}
            inputProps={{ 'aria-label': hint, enterKeyHint: 'search' }}
            sx={{ ...hitArea, fontSize: 17 }}
          />
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{children}</Box>
  );
}

/** The cards of one kind of result, one after another. */
function Cards({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>;
}

function Line({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" noWrap>
      {text}
    </Typography>
  );
}

function ResultCard({
  icon,
  title,
  below,
  onTap,
}: {
  icon?: ReactElement;
  title: string;
  below: ReactNode;
  onTap?: () => void;
}) {
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      {icon && <TintedIcon icon={icon} />}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 0.5,
        }}
      >
        <Typography variant="titleLarge" component="h3" noWrap sx={{ maxWidth: '100%' }}>
          {title}
        </Typography>
        {below}
      </Box>
    </Box>
  );
  return <Card>{onTap ? <CardActionArea onClick={onTap}>{content}</CardActionArea> : content}</Card>;
}
