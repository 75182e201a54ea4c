import type { MainModel } from '../../core/main_model';
import type { Navigator } from '../../core/navigator';
import { taskApi } from './api';
import { showPhoto } from './screens';

/**
 * The admission ticket of a plan: the picture in the image viewer, "暂无准考证" while none is
 * issued, the server's message when it refuses. Settles once the viewer (if any) has opened.
 */
export async function showTicket(main: MainModel, navigator: Navigator, planid: unknown): Promise<void> {
  const ticket = await taskApi.ticket(main, planid);
  if (!ticket.ok) return;
  if (ticket.data === '') {
    main.toast('暂无准考证');
    return;
  }
  void showPhoto(navigator, ticket.data, '准考证');
}
