import type { ReactNode } from 'react';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { QuestionBankProvider } from '@/providers/QuestionBankProvider';
import type { PhoneServices } from '@/services/PhoneServices';
import type { RouteSettings } from '@/widgets/FadeSlidePageRoute';
import { FakeQuestionBankService } from './FakeQuestionBankService';
import { renderPage } from './renderPage';

/**
 * Renders a question bank page over a bank holding `papers` (its cache), with the fake service; the
 * holder's first refresh is left waiting unless `answer` says how it ends.
 */
export async function renderBankPage(
  page: ReactNode,
  {
    papers = [],
    answer,
    now = new Date(2025, 2, 10),
    settings,
    phone,
    openedFrom,
  }: {
    papers?: readonly QuestionPaper[];
    answer?: 'fail' | QuestionPaper[];
    now?: Date;
    settings?: RouteSettings;
    phone?: Partial<PhoneServices>;
    openedFrom?: string;
  } = {},
) {
  let service: FakeQuestionBankService | null = null;
  const rendered = await renderPage(page, {
    store: { question_papers: JSON.stringify(papers.map((p) => p.toJson())) },
    settings,
    phone,
    openedFrom,
    holders: {
      questionBank: (registry) => {
        service = new FakeQuestionBankService(registry.preferences);
        if (answer !== undefined) service.autoAnswer = answer === 'fail' ? null : answer;
        return new QuestionBankProvider(registry.preferences, service, () => now);
      },
    },
  });
  return { ...rendered, service: () => service!, bank: () => rendered.registry.read('questionBank') };
}
