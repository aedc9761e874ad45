import { TemporaryPage } from '@/widgets/TemporaryPage';

export interface QuestionBankScreenProps {
  args?: unknown;
}

// TEMPORARY: replaced by this screen's own work.
export function QuestionBankScreen(_props: QuestionBankScreenProps) {
  return <TemporaryPage title="QuestionBankScreen" />;
}
