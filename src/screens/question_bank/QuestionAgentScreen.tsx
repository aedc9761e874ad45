import { TemporaryPage } from '@/widgets/TemporaryPage';

export interface QuestionAgentScreenProps {
  initialQuestion?: string;
}

// TEMPORARY: replaced by this screen's own work.
export function QuestionAgentScreen(_props: QuestionAgentScreenProps) {
  return <TemporaryPage title="QuestionAgentScreen" />;
}
