/*
 * Drives a QuestionAgentProvider over a fake service whose answers the test releases by hand. A
 * test starts send without awaiting it, looks at the state while the question waits, then settles
 * it with reply or fail and awaits the promise. The question bank behind the provider is filled
 * beforehand, because answers made on the phone are searched from its papers. The last test
 * replaces the session as well, to change the signed-in student at chosen moments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { KeyValueStore, MemoryKeyValueBackend } from '@/services/KeyValueStore';
import { PreferencesService } from '@/services/PreferencesService';
import { AgentUnavailable, QuestionAgentService, type ChatMessage } from '@/services/QuestionAgentService';
import type { SessionMirror } from '@/services/SessionMirror';
import { setDebugLog } from '@/utils/debugLog';
import { FakeQuestionAgentService } from '@/testing/FakeQuestionAgentService';
import { FakeQuestionBankService } from '@/testing/FakeQuestionBankService';
import { paper } from '@/testing/paperFixtures';
import { QuestionAgentProvider } from './QuestionAgentProvider';
import { QuestionBankProvider } from './QuestionBankProvider';

async function setUp(saved: QuestionPaper[] = [], session?: Pick<SessionMirror, 'addListener'>) {
  const preferences = new PreferencesService(await KeyValueStore.open(new MemoryKeyValueBackend({})));
  const bankService = new FakeQuestionBankService(preferences);
  // Has to be set before the bank is created, since the bank starts its first read at creation.
  bankService.autoAnswer = saved;
  // Months count from 0, so the bank's clock stands at 10 March 2025 whatever the day of the run.
  const bank = new QuestionBankProvider(preferences, bankService, () => new Date(2025, 2, 10));
  // An answer made on the phone finds only papers the bank already holds, so the first read must
  // be over before a test asks anything.
  await vi.waitFor(() => expect(bank.loading).toBe(false));
  const service = new FakeQuestionAgentService();
  const agent = new QuestionAgentProvider(bank, service, session);
  const notified = vi.fn();
  agent.addListener(notified);
  return { agent, service, notified };
}

const texts = (messages: readonly ChatMessage[]) => messages.map((m) => `${m.role}: ${m.text}`);

// The log sink is shared by the whole module. Resetting it keeps a later test from writing into an
// earlier test's array.
afterEach(() => setDebugLog(() => {}));

describe('QuestionAgentProvider asking', () => {
  it('asks one trimmed question at a time and adds its answer', async () => {
    const { agent, service, notified } = await setUp();
    const cse = paper({ courseCode: 'CSE 101' });
    // Trims to an empty string and returns before busy is set; otherwise the real question below
    // would be turned away.
    void agent.send('   ');
    // send runs synchronously as far as the call to the service, so the question and the busy flag
    // are in place as soon as it returns its promise.
    const sent = agent.send('  Find CSE 101 papers ');
    // Dropped, not queued: while busy is set, send returns without adding a message.
    void agent.send('A second question while the first waits');
    expect(agent.busy).toBe(true);
    expect(texts(agent.messages)).toEqual(['user: Find CSE 101 papers']);
    expect(texts(service.asked[0])).toEqual(['user: Find CSE 101 papers']);
    expect(service.asked).toHaveLength(1);

    service.reply('Here they are.', [cse]);
    await sent;
    expect(agent.busy).toBe(false);
    expect(agent.messages[1]).toMatchObject({
      role: 'assistant',
      text: 'Here they are.',
      papers: [cse],
      local: false,
    });
    // One for the question and one for its answer; the blank and the refused send notify nobody.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('leaves answers made on the phone out of what it sends, and keeps the questions before them', async () => {
    const { agent, service } = await setUp();
    const first = agent.send('one');
    service.fail(new AgentUnavailable('The assistant is unavailable right now.'));
    await first;
    const second = agent.send('two');
    expect(agent.messages[1].local).toBe(true);
    // The provider passes its whole conversation to the service, the phone's own answer included.
    // historyFor leaves out that local message, so two user messages follow each other.
    expect(QuestionAgentService.historyFor(service.asked[1])).toEqual([
      { role: 'user', content: 'one' },
      { role: 'user', content: 'two' },
    ]);
    service.reply('ok');
    await second;
  });

  it('sends the newest 12 messages: after 7 answered exchanges, the 8th question drops the first', async () => {
    const { agent, service } = await setUp();
    for (let i = 1; i <= 7; i++) {
      const sent = agent.send(`q${i}`);
      service.reply(`a${i}`);
      await sent;
    }
    void agent.send('q8');
    // Seven exchanges make 14 messages and q8 the 15th. Keeping the newest 12 drops q1, a1 and q2,
    // so the history begins with a2.
    const history = QuestionAgentService.historyFor(service.asked[7]);
    expect(history).toHaveLength(12);
    expect(history[0]).toEqual({ role: 'assistant', content: 'a2' });
    expect(history.at(-1)).toEqual({ role: 'user', content: 'q8' });
  });

  it('answers from the saved papers after an unexpected failure, and logs it', async () => {
    const log: string[] = [];
    setDebugLog((line) => log.push(line));
    const { agent, service } = await setUp();
    const sent = agent.send('hello');
    // Not an AgentUnavailable, so its message is not fit for the answer: the student gets a
    // general sentence and "boom" goes to the log alone.
    service.fail(new TypeError('boom'));
    await sent;
    expect(agent.messages[1].text).toMatch(/^Something went wrong with the assistant\. I also couldn't/);
    expect(log).toEqual(['Unexpected assistant failure: boom']);
  });

  it('does not clear while a question waits, and clears afterwards', async () => {
    const { agent, service } = await setUp();
    const sent = agent.send('hello');
    // Ignored while busy. clear does not raise the conversation number, so emptying the list now
    // would let the answer land in it without its question.
    agent.clear();
    expect(agent.messages).toHaveLength(1);
    service.reply('hi');
    await sent;
    agent.clear();
    expect(agent.messages).toEqual([]);
  });

  it('still adds an answer that arrives after disposal, telling no one', async () => {
    const { agent, service, notified } = await setUp();
    const sent = agent.send('hello');
    agent.dispose();
    service.reply('late');
    await sent;
    expect(texts(agent.messages)).toEqual(['user: hello', 'assistant: late']);
    // The question's own notification came before disposal. Afterwards the answer is still
    // appended, but _notify stays silent.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('the answer from the papers saved on the phone', () => {
  const failure = 'The assistant took too long to answer.';
  const course = (n: number, code: string) => Array.from({ length: n }, () => paper({ courseCode: code }));

  // Each row gives the saved papers, the question, the text expected after the failure message and
  // the number of cards. At most 6 cards are shown, and the total is named only when it is larger:
  // 6 matches give no count, 7 give "(7 match in all)". In the last row "zzz" fits no paper, so
  // the search is loose and its partial matches are left out altogether.
  it.each([
    [
      'no saved paper',
      [],
      'MKT',
      " I also couldn't find a saved paper matching that. Try a course code like MKT 201, or use Browse.",
      0,
    ],
    ['one match', course(1, 'MKT 201'), 'mkt201', ' Here is the closest saved paper:', 1],
    ['six matches', course(6, 'MKT 201'), 'mkt201', ' Here are the closest saved papers:', 6],
    [
      'seven matches',
      course(7, 'MKT 201'),
      'mkt201',
      ' Here are the closest saved papers (7 match in all):',
      6,
    ],
    [
      'words that no paper holds all of',
      [...course(2, 'MKT 201'), ...course(1, 'CSE 101')],
      'mkt201 zzz',
      ' Please try again in a moment.',
      0,
    ],
  ])('with %s', async (_case, saved, question, rest, cards) => {
    const { agent, service } = await setUp(saved);
    const sent = agent.send(question);
    service.fail(new AgentUnavailable(failure));
    await sent;
    const answer = agent.messages[1];
    expect(answer).toMatchObject({ role: 'assistant', text: failure + rest, local: true });
    expect(answer.papers).toHaveLength(cards);
  });

  it('begins with the message the function sent', async () => {
    const { agent, service } = await setUp();
    const sent = agent.send('hello');
    // The message of an AgentUnavailable opens the answer word for word, so it has to read as a
    // sentence for the student.
    service.fail(new AgentUnavailable("Halden AI isn't set up on the server yet."));
    await sent;
    expect(agent.messages[1].text).toMatch(
      /^Halden AI isn't set up on the server yet\. I also couldn't find/,
    );
  });
});

describe('QuestionAgentProvider and the account', () => {
  it('drops the conversation when the student signs out or another signs in, an answer on its way too', async () => {
    type Change = Parameters<Parameters<SessionMirror['addListener']>[0]>[0];
    const listeners: ((change: Change) => void)[] = [];
    // The event name stays the same even for a sign-out, as the provider looks only at
    // currentUser.
    const tell = (id: string | null) => {
      for (const listener of listeners) {
        listener({ event: 'SIGNED_IN', currentUser: id ? { id, email: '' } : null } as Change);
      }
    };
    const session = {
      addListener(listener: (change: Change) => void) {
        listeners.push(listener);
        // Reports a user during registration, inside the provider's constructor. That first report
        // only records "ada"; a conversation is dropped when a later id differs from the recorded
        // one.
        tell('ada');
        return () => {};
      },
    };
    const { agent, service } = await setUp([], session);
    const first = agent.send('What did Ada ask?');
    service.reply('This.');
    await first;
    // The same id again is no change of student, so both messages stay.
    tell('ada');
    expect(agent.messages).toHaveLength(2);

    const waiting = agent.send('A second question');
    tell(null);
    // busy is lowered along with the messages, so the next student can ask without waiting for an
    // answer meant for someone else.
    expect([agent.messages, agent.busy]).toEqual([[], false]);
    // The waiting send noted conversation 0 and the sign-out raised it to 1, so this reply is
    // discarded when it arrives.
    service.reply('An answer for Ada');
    await waiting;
    tell('bo');
    expect(agent.messages).toEqual([]);
  });
});
