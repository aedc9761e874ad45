import { ChangeNotifier } from './ChangeNotifier';
import type { QuestionBankProvider } from './QuestionBankProvider';

// TEMPORARY: stands in until the assistant's own work lands.
export class QuestionAgentProvider extends ChangeNotifier {
  constructor(readonly bank: QuestionBankProvider) {
    super();
  }
}
