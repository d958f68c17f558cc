import { ChangeNotifier } from './bloc';
import type { Services } from '../platform/services';

// Placeholder until its feature lands.
export class NotificationBloc extends ChangeNotifier {
  constructor(readonly services: Services) {
    super();
  }
}
