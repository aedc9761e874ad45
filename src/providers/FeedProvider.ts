import { ChangeNotifier } from './ChangeNotifier';

// TEMPORARY: stands in until this holder's own work lands.
export class FeedProvider extends ChangeNotifier {}
