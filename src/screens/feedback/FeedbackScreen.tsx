import { Box, Button, Chip, CircularProgress, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { FeedbackException, FeedbackService, feedbackFailure } from '@/services/FeedbackService';
import { UsageService } from '@/services/UsageService';
import { pageColumn } from '@/theme/AppTheme';
import { limitOf } from '@/utils/columnLimits';
import { characterCount, cutToCharacters } from '@/utils/textLimit';
import { choiceChipLook } from '@/widgets/ChoiceChips';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';

/** The categories in the order shown; the key is what the server stores. */
export const feedbackCategories = [
  ['idea', 'Idea'],
  ['bug', 'Problem'],
  ['content', 'Content'],
  ['other', 'Other'],
] as const;

type Category = (typeof feedbackCategories)[number][0];

const messageMost = limitOf('app_feedback', 'message');
const contactMost = limitOf('app_feedback', 'contact');

/** "Send feedback": an idea, a problem or a content correction, with an optional way to answer. */
export function FeedbackScreen() {
  const navigator = useNavigator();
  const shown = usePageShown();
  const snackBar = useSnackBar();
  const [category, setCategory] = useState<Category>('idea');
  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Made at the first send and kept for the life of the page.
  const service = useRef<FeedbackService | null>(null);

  useEffect(() => UsageService.instance.track('feedback'), []);

  const send = async () => {
    const problem = FeedbackService.messageProblem(message);
    if (problem) {
      setError(problem);
      return;
    }
    setSending(true);
    setError(null);
    service.current ??= new FeedbackService();
    try {
      await service.current.send(category, contact, message);
    } catch (failure) {
      if (!shown()) return;
      setSending(false);
      setError((failure instanceof FeedbackException ? failure : feedbackFailure(failure)).message);
      return;
    }
    if (!shown()) return;
    navigator.pop(true);
    snackBar.hide();
    snackBar.show('Thank you. The Halden Tarnwell team will read it.');
  };

  return (
    <Box sx={pageColumn}>
      <PageAppBar title="Send feedback" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2.5 }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="bodyLarge">
            Tell us what would make Halden Tarnwell better, or what is wrong. Everything is read by the people
            who run the app.
          </Typography>
          <Box role="group" aria-label="Category" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {feedbackCategories.map(([key, label]) => (
              <Chip
                key={key}
                label={label}
                disabled={sending}
                onClick={() => setCategory(key)}
                {...choiceChipLook(category === key)}
              />
            ))}
          </Box>
          <TextField
            multiline
            minRows={5}
            maxRows={10}
            placeholder="Write here. Bangla or English is fine."
            value={message}
            disabled={sending}
            onChange={(e) => {
              setMessage(cutToCharacters(e.target.value, messageMost));
              setError(null);
            }}
            helperText={`${characterCount(message)}/${messageMost}`}
            slotProps={{
              htmlInput: { 'aria-label': 'Your feedback', autoCapitalize: 'sentences' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
            fullWidth
          />
          <Box>
            <TextField
              label="Email or phone (optional)"
              value={contact}
              disabled={sending}
              onChange={(e) => setContact(cutToCharacters(e.target.value, contactMost))}
              helperText={
                <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                  <span>Only if you would like a reply.</span>
                  <span>{`${characterCount(contact)}/${contactMost}`}</span>
                </Box>
              }
              fullWidth
            />
          </Box>
          {error !== null && (
            <Typography role="alert" color="error" variant="bodyMedium" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )}
          <Button variant="contained" size="large" disabled={sending} onClick={() => void send()}>
            {sending ? <CircularProgress size={22} color="inherit" aria-label="Sending" /> : 'Send'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
