import type { MainModel } from '../../core/main_model';

/**
 * The task tab's first requests (its plans, the events a user invigilates), sent at sign-in;
 * the tab's model takes their replies when it asks. A file of its own, so that the first
 * screen's code gets this and not the feature's requests and readers.
 */
export function sendTaskTabAhead(main: MainModel): void {
  main.sendAhead('/skill/getallskill');
  main.sendAhead('/exam/getenrolmentlist');
}
