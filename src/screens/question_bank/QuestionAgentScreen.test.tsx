import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { QuestionAgentProvider } from '@/providers/QuestionAgentProvider';
import { QuestionBankProvider } from '@/providers/QuestionBankProvider';
import { FakeLinkOpener } from '@/services/LinkOpener';
import { AgentUnavailable } from '@/services/QuestionAgentService';
import { AppConfig } from '@/utils/AppConfig';
import { FakeQuestionAgentService } from '@/testing/FakeQuestionAgentService';
import { FakeQuestionBankService } from '@/testing/FakeQuestionBankService';
import { paper } from '@/testing/paperFixtures';
import { renderPage } from '@/testing/renderPage';
import { QuestionAgentScreen } from './QuestionAgentScreen';

async function renderAgent(
  props: { initialQuestion?: string } = {},
  { saved = [] as QuestionPaper[], links = new FakeLinkOpener() } = {},
) {
  const service = new FakeQuestionAgentService();
  const rendered = await renderPage(<QuestionAgentScreen {...props} />, {
    phone: { links },
    holders: {
      questionBank: (registry) => {
        const bankService = new FakeQuestionBankService(registry.preferences);
        bankService.autoAnswer = saved;
        return new QuestionBankProvider(registry.preferences, bankService, () => new Date(2025, 2, 10));
      },
      questionAgent: (registry) => new QuestionAgentProvider(registry.read('questionBank'), service),
    },
  });
  return { ...rendered, service, links };
}

const field = () => screen.getByRole('textbox', { name: 'Your question' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const bubbles = () =>
  [...document.querySelectorAll('[data-role]')].map(
    (b) => `${b.getAttribute('data-role')}: ${b.querySelector('p')!.textContent}`,
  );

describe('QuestionAgentScreen', () => {
  it('welcomes with the four fixed suggestions when nothing is saved, and no "New chat"', async () => {
    await renderAgent();
    expect(screen.getByRole('heading', { name: 'Halden AI' })).toBeInTheDocument();
    expect(screen.getByText('Ask Halden AI anything')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /\?$|events$/ }).map((b) => b.textContent)).toEqual([
      "What's new?",
      'Which courses do you have?',
      'Upcoming events',
      'Which buses are running?',
    ]);
    expect(screen.queryByRole('button', { name: 'New chat' })).toBeNull();
  });

  it('offers the one saved course', async () => {
    await renderAgent({}, { saved: [paper({ courseCode: 'MKT 201' }), paper({ courseCode: 'MKT 201' })] });
    expect(await screen.findByRole('button', { name: 'Find MKT 201 papers' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: /^Find / })).toHaveLength(1);
  });

  it('asks a suggestion, holds the controls while it waits, and shows the answer', async () => {
    const { service } = await renderAgent();
    fireEvent.click(screen.getByRole('button', { name: 'Upcoming events' }));
    expect(bubbles()).toEqual(['user: Upcoming events']);
    expect(screen.getByRole('status')).toHaveTextContent('Thinking…');
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'New chat' })).toBeDisabled();

    // The keyboard's send key does nothing while an answer is awaited, and the text stays.
    fireEvent.change(field(), { target: { value: 'And tomorrow?' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field()).toHaveValue('And tomorrow?');
    expect(service.asked).toHaveLength(1);

    await act(async () => service.reply('The fair is on Monday.'));
    expect(bubbles()).toEqual(['user: Upcoming events', 'assistant: The fair is on Monday.']);
    expect(screen.queryByText('Thinking…')).toBeNull();
    expect(sendButton()).toBeEnabled();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field()).toHaveValue('');
    expect(service.asked[1].at(-1)?.text).toBe('And tomorrow?');
  });

  it('keeps an all-space text and sends nothing', async () => {
    const { service } = await renderAgent();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(sendButton());
    expect(field()).toHaveValue('   ');
    expect(service.asked).toHaveLength(0);
  });

  it('marks an answer made on the phone before its papers, whose cards open the paper', async () => {
    const mkt = paper({ id: 'mkt1', courseCode: 'MKT 201', term: 'Fall 2024' });
    const { service, navigator } = await renderAgent({}, { saved: [mkt] });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Find MKT 201 papers' })).toBeInTheDocument(),
    );
    fireEvent.change(field(), { target: { value: 'mkt 201' } });
    fireEvent.click(sendButton());
    await act(async () => service.fail(new AgentUnavailable("Halden AI isn't set up on the server yet.")));

    const answer = document.querySelector('[data-role="assistant"]') as HTMLElement;
    expect(answer.querySelector('p')).toHaveTextContent(
      "Halden AI isn't set up on the server yet. Here is the closest saved paper:",
    );
    const mark = within(answer).getByText('From papers saved on this phone');
    const strip = within(answer).getByRole('list', { name: 'Papers' });
    expect(mark.compareDocumentPosition(strip) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(within(strip).getByRole('button', { name: /^MKT 201 .*Fall 2024/ }));
    await waitFor(() => expect(navigator.top.settings).toEqual({ name: '/question-paper', arguments: mkt }));
  });

  it.each([
    ['a question', 'Find CSE 101 papers', 1],
    ['a blank argument', '   ', 0],
  ])('opened with %s asks it once after the first frame', async (_case, initialQuestion, asked) => {
    const { service } = await renderAgent({ initialQuestion });
    await waitFor(() => expect(service.asked).toHaveLength(asked));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.asked).toHaveLength(asked);
    expect(field()).toHaveValue('');
    if (asked) expect(bubbles()).toEqual([`user: ${initialQuestion}`]);
    else expect(screen.getByText('Ask Halden AI anything')).toBeInTheDocument();
  });

  it('starts a new chat, and browses all papers', async () => {
    const { service, navigator } = await renderAgent();
    fireEvent.click(screen.getByRole('button', { name: "What's new?" }));
    await act(async () => service.reply('Nothing yet.'));
    fireEvent.click(screen.getByRole('button', { name: 'New chat' }));
    expect(screen.getByText('Ask Halden AI anything')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Browse all papers' }));
    await waitFor(() => expect(navigator.top.name).toBe('/question-bank'));
  });

  it('opens the privacy page, and says nothing when it cannot', async () => {
    const { links } = await renderAgent();
    fireEvent.click(screen.getByRole('button', { name: 'Privacy' }));
    await waitFor(() => expect(links.opened).toEqual([`${AppConfig.publicWebAddress}/privacy`]));
    links.fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Privacy' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
