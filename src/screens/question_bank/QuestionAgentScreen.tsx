import AddCommentOutlinedIcon from '@mui/icons-material/AddCommentOutlined';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import GridViewOutlinedIcon from '@mui/icons-material/GridViewOutlined';
import { Box, Chip, CircularProgress, IconButton, Link, TextField, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { useHolders, useQuestionAgentProvider, useQuestionBankProvider } from '@/providers/HolderScope';
import { usePhoneServices } from '@/services/PhoneServices';
import type { ChatMessage } from '@/services/QuestionAgentService';
import { agentSuggestions } from '@/utils/agentSuggestions';
import { AppConfig } from '@/utils/AppConfig';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { PaperCard } from '@/widgets/PaperCard';
import { BankAppBar } from './BankAppBar';
import { hitArea, pageColumn } from '@/theme/AppTheme';

export interface QuestionAgentScreenProps {
  initialQuestion?: string;
}

const scrollMs = 250;

/** Animates a list to its end over 250 ms, easing out (the platform's smooth scroll has no duration). */
function animateToEnd(list: HTMLElement): void {
  const from = list.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    const to = list.scrollHeight - list.clientHeight;
    const t = Math.min(1, (now - started) / scrollMs);
    list.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** "Halden AI": the conversation held by the assistant's state, with the papers its answers bring. */
export function QuestionAgentScreen({ initialQuestion }: QuestionAgentScreenProps) {
  const agent = useQuestionAgentProvider();
  const holders = useHolders();
  const navigator = useNavigator();
  const shown = usePageShown();
  const [draft, setDraft] = useState('');
  const listRef = useRef<HTMLDivElement>(null);

  const scrollToEnd = useCallback(() => {
    // After the next frame, when the new message is laid out; the welcome panel has no list to scroll.
    requestAnimationFrame(() => {
      if (listRef.current) animateToEnd(listRef.current);
    });
  }, []);

  const send = useCallback(
    (text: string) => {
      if (!text.trim()) return;
      const assistant = holders.read('questionAgent');
      if (assistant.busy) return;
      setDraft('');
      const sending = assistant.send(text);
      scrollToEnd();
      void sending.finally(() => {
        if (shown()) scrollToEnd();
      });
    },
    [holders, scrollToEnd, shown],
  );

  const opening = useRef(initialQuestion);
  useEffect(() => {
    const question = opening.current;
    if (!question?.trim()) return;
    // Once, after the first frame; a page shown again (or mounted twice in development) does not ask again.
    const frame = requestAnimationFrame(() => {
      opening.current = undefined;
      if (shown()) send(question);
    });
    return () => cancelAnimationFrame(frame);
  }, [send, shown]);

  const messages = agent.messages;
  const busy = agent.busy;
  return (
    <Box sx={pageColumn}>
      <BankAppBar
        title="Halden AI"
        actions={
          <>
            <Tooltip title="Browse all papers">
              <IconButton
                color="inherit"
                aria-label="Browse all papers"
                onClick={() => void navigator.pushNamed('/question-bank')}
              >
                <GridViewOutlinedIcon />
              </IconButton>
            </Tooltip>
            {messages.length > 0 && (
              <Tooltip title="New chat">
                <span>
                  <IconButton
                    color="inherit"
                    aria-label="New chat"
                    edge="end"
                    disabled={busy}
                    onClick={() => agent.clear()}
                  >
                    <AddCommentOutlinedIcon />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </>
        }
      />
      {messages.length === 0 ? (
        <Welcome onSend={send} />
      ) : (
        <Conversation messages={messages} busy={busy} listRef={listRef} />
      )}
      <Composer value={draft} onChange={setDraft} enabled={!busy} onSend={send} />
    </Box>
  );
}

function Welcome({ onSend }: { onSend: (text: string) => void }) {
  const bank = useQuestionBankProvider();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
      <Box
        sx={{
          m: 'auto',
          px: 3,
          py: 4,
          maxWidth: 520,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
          }}
        >
          <AutoAwesomeIcon sx={{ fontSize: 30 }} />
        </Box>
        <Typography variant="headlineLarge" component="h2" sx={{ mt: 2 }}>
          Ask Halden AI anything
        </Typography>
        <Typography variant="bodyLarge" sx={{ mt: 1, color: 'text.secondary' }}>
          Past papers, notices, events, contacts, buses, or how the app works: just ask. I can also read a
          paper and explain what it asked.
        </Typography>
        <Box
          sx={{
            mt: 3,
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: 1,
            rowGap: '15px',
          }}
        >
          {agentSuggestions(bank.lastSemester, bank.courses).map((text) => (
            <Chip key={text} label={text} onClick={() => onSend(text)} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

function Conversation({
  messages,
  busy,
  listRef,
}: {
  messages: ChatMessage[];
  busy: boolean;
  listRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Box
      ref={listRef}
      role="log"
      aria-label="Conversation"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: 2,
        py: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {messages.map((message, index) => (
        <MessageBubble key={index} message={message} />
      ))}
      {busy && <TypingBubble />}
    </Box>
  );
}

const bubbleText = { fontSize: 14.5, lineHeight: 1.4, whiteSpace: 'pre-wrap', userSelect: 'text' } as const;

function MessageBubble({ message }: { message: ChatMessage }) {
  const question = message.role === 'user';
  return (
    <Box
      data-role={message.role}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: question ? 'flex-end' : 'flex-start' }}
    >
      <Box
        sx={{
          maxWidth: question ? '82%' : '92%',
          px: 1.75,
          py: 1.25,
          borderRadius: question ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
          bgcolor: question ? 'primary.main' : 'background.paper',
          color: question ? 'primary.contrastText' : 'text.primary',
          border: question ? 'none' : 1,
          borderColor: 'divider',
        }}
      >
        <Typography component="p" sx={{ ...bubbleText, color: 'inherit' }}>
          {message.text}
        </Typography>
      </Box>
      {message.local && (
        <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
          <CloudOffOutlinedIcon sx={{ fontSize: 14 }} />
          <Typography variant="labelLarge" sx={{ fontWeight: 500 }}>
            From papers saved on this phone
          </Typography>
        </Box>
      )}
      {message.papers.length > 0 && <PaperStrip papers={message.papers} />}
    </Box>
  );
}

/** The papers of an answer, side by side; each opens its detail. */
function PaperStrip({ papers }: { papers: readonly QuestionPaper[] }) {
  const navigator = useNavigator();
  return (
    <Box
      role="list"
      aria-label="Papers"
      sx={{
        mt: 1,
        alignSelf: 'stretch',
        height: 300,
        display: 'flex',
        gap: '10px',
        overflowX: 'auto',
        overflowY: 'hidden',
        pb: 0.5,
      }}
    >
      {papers.map((paper) => (
        <Box key={paper.id} role="listitem" sx={{ width: 158, flexShrink: 0, height: '100%' }}>
          <PaperCard paper={paper} onTap={() => void navigator.pushNamed('/question-paper', paper)} />
        </Box>
      ))}
    </Box>
  );
}

function TypingBubble() {
  return (
    <Box
      role="status"
      sx={{
        alignSelf: 'flex-start',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.75,
        py: 1.25,
        borderRadius: '18px',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <CircularProgress size={14} thickness={5} />
      <Typography component="span" sx={{ ...bubbleText, color: 'text.secondary' }}>
        Thinking…
      </Typography>
    </Box>
  );
}

function Composer({
  value,
  onChange,
  enabled,
  onSend,
}: {
  value: string;
  onChange: (text: string) => void;
  enabled: boolean;
  onSend: (text: string) => void;
}) {
  return (
    <Box
      sx={{
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        bgcolor: 'background.paper',
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.08)',
        position: 'relative',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder="Ask about papers, notices, events…"
          onKeyDown={(e) => {
            // The keyboard's action key sends; Shift+Enter still breaks the line on a hardware keyboard.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onSend(value);
            }
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Your question', enterKeyHint: 'send', autoCapitalize: 'sentences' },
          }}
          // The theme pads the input itself; a multi-line field is padded around its text area instead.
          sx={{
            '& .MuiOutlinedInput-root': { ...hitArea, borderRadius: '22px', padding: '11px 16px' },
            '& .MuiOutlinedInput-input': { padding: 0, fontSize: 14.5, lineHeight: 1.4 },
          }}
        />
        <Tooltip title="Send">
          <span>
            <IconButton
              aria-label="Send"
              disabled={!enabled}
              onClick={() => onSend(value)}
              sx={{
                width: 44,
                height: 44,
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                '&:hover': { bgcolor: 'primary.main' },
                '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
              }}
            >
              <ArrowUpwardIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <AiNote />
    </Box>
  );
}

function AiNote() {
  const { links } = usePhoneServices();
  return (
    <Typography variant="bodyMedium" sx={{ mt: 0.75, textAlign: 'center', fontSize: 11.5 }}>
      Answers by Google Gemini, and they can be wrong. Don&apos;t type personal details.{' '}
      <Link
        component="button"
        type="button"
        underline="always"
        color="inherit"
        sx={{ ...hitArea, font: 'inherit', verticalAlign: 'baseline' }}
        onClick={() => void links.openWeb(`${AppConfig.publicWebAddress}/privacy`).catch(() => {})}
      >
        Privacy
      </Link>
    </Typography>
  );
}
