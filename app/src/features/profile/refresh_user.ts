import type { MainModel } from '../../core/main_model';
import { profileApi } from './api';

/**
 * "/user/refreshuserinfo": the signed-in user's record and unread counts, stored in the app
 * model; a refusal shows nothing and keeps the last good record. Yields whether it was taken.
 */
export async function refreshUser(main: MainModel): Promise<boolean> {
  // A reply for a user who has signed out (or another who signed in) meanwhile is not theirs.
  const token = main.user.token;
  if (token === '') return false;
  const reply = await profileApi.refreshUserInfo(main);
  if (!reply.ok || main.user.token !== token) return false;
  main.acceptUser(reply.data);
  return true;
}
