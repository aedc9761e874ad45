import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setFunctionEnv } from '../../emulator/testing/functionEnv.ts';
import { emulatorUrl, resetEmulator } from '../../emulator/testing/harness.ts';
import {
  completion,
  startFakeModel,
  type FakeAnswer,
  type FakeModel,
} from '../../supabase/functions/question-agent/fakeModel.ts';

/**
 * A stand-in AI model for the test file. Before each test the borrowed emulator is reset and its edge
 * function pointed at the model again (a reset forgets that setting), and the model forgets its requests.
 */
export function setUpFakeReadingModel(): () => FakeModel {
  let model: FakeModel;
  beforeAll(async () => {
    model = await startFakeModel();
  });
  afterAll(() => model.close());
  beforeEach(async () => {
    await resetEmulator();
    await setFunctionEnv(emulatorUrl(), {
      QUESTION_AGENT_MODEL_URL: model.url,
      QUESTION_AGENT_MODEL: 'fake-model',
      QUESTION_AGENT_MODEL_TIMEOUT_SECONDS: '5',
    });
    model.requests.length = 0;
  });
  return () => model;
}

/** The model's answer to a reading of a paper: a transcript and whatever fields the test gives. */
export function readingAnswer(fields: Record<string, unknown> = {}): FakeAnswer {
  return {
    json: completion(JSON.stringify({ transcript: '1. Define demand. [5]', complete: true, ...fields })),
  };
}
