import type { PreferencesService } from '@/services/PreferencesService';
import { ChangeNotifier } from './ChangeNotifier';

// TEMPORARY: stands in until this holder's own work lands; it keeps the store and does nothing else.
export class AppProvider extends ChangeNotifier {
  constructor(readonly preferences: PreferencesService) {
    super();
  }
}
