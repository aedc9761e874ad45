import { afterAll, beforeAll, expect, test } from 'vitest';
import { setFunctionEnv } from '../emulator/testing/functionEnv';
import { startFakeModel, type FakeModel } from '../supabase/functions/question-agent/fakeModel';
import { openAppSignedIn } from './signedIn';
import { backendUrl, currentHeading } from './support';

let model: FakeModel;

beforeAll(async () => {
  model = await startFakeModel();
  await setFunctionEnv(backendUrl(), {
    QUESTION_AGENT_MODEL_URL: model.url,
    QUESTION_AGENT_MODEL: 'fake-model',
  });
});

afterAll(async () => {
  await setFunctionEnv(backendUrl(), { QUESTION_AGENT_MODEL_URL: null, QUESTION_AGENT_MODEL: null });
  await model.close();
});

test("a student asks Halden AI, sees the answer with its paper, and the phone's answer when the model fails", async () => {
  model.answer({ content: 'CSE-101 has one final, from Fall 2024: seven questions on C.' });
  const page = await openAppSignedIn('/question-agent');
  await expect.poll(() => currentHeading(page)).toBe('Halden AI');
  const current = page.locator('[data-current="true"]');
  const conversation = current.getByRole('log', { name: 'Conversation' });
  const field = current.getByRole('textbox', { name: 'Your question' });

  await field.fill('Find the CSE 101 final');
  await field.press('Enter');
  await expect
    .poll(() =>
      conversation.getByText('CSE-101 has one final, from Fall 2024: seven questions on C.').count(),
    )
    .toBe(1);
  expect(await conversation.getByRole('button', { name: /^CSE-101 .*Fall 2024/ }).count()).toBe(1);
  expect(JSON.stringify(model.requests[0].body.messages)).toContain('What is recursion?');

  model.answer({ status: 500, json: { error: 'overloaded' } });
  await field.fill('cse 101 final');
  await current.getByRole('button', { name: 'Send' }).click();
  await expect
    .poll(() =>
      conversation
        .getByText("Halden AI's model is unavailable right now. Here is the closest saved paper:")
        .count(),
    )
    .toBe(1);
  expect(await conversation.getByText('From papers saved on this phone').count()).toBe(1);
  expect(await conversation.getByRole('button', { name: /^CSE-101 .*Fall 2024/ }).count()).toBe(2);

  await conversation.getByRole('button', { name: /^CSE-101 .*Fall 2024/ }).last().click();
  await expect.poll(() => currentHeading(page)).toBe('CSE-101');
  await page.context().close();
});
