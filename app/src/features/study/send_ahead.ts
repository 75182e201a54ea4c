import type { MainModel } from '../../core/main_model';

/**
 * The learn tab's first request (its recent learning, no "lastid"), sent at sign-in; the tab's
 * model takes the reply when it asks. A file of its own, so that the first screen's code gets
 * this and not the feature's requests and readers.
 */
export const sendLearnTabAhead = (main: MainModel): void => main.sendAhead('/learn/getrecentlearning');
