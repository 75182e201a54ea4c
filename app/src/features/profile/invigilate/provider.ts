import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { Services } from '../../../platform/services';
import { InvigilationList } from '../../tasks/api';

/**
 * My invigilation: the exam events the user invigilates with their check-in counts; "扫码验证"
 * checks a candidate in by the ticket's QR code and reloads the list.
 */
export class InvigilateProvider extends ScreenModel {
  readonly events: InvigilationList;

  constructor(
    main: MainModel,
    navigator: Navigator,
    readonly services: Services,
  ) {
    super();
    this.events = new InvigilationList(main, navigator, services, this);
  }

  protected override setup(): Promise<void> {
    return this.events.refresh();
  }
}
