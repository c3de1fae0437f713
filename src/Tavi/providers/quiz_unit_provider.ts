import { ChangeNotifier } from '../../toolkit/notifier';

/** The notifier above a retried quiz's question page; it holds nothing and never notifies. */
export class QuizUnitProvider extends ChangeNotifier {}
