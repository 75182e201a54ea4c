import type { MainModel } from '../core/main_model';

/**
 * Runs fn each time a sign-in gives the app model a token (from none): not when a refreshed
 * user record keeps one, again after a sign-out and the next sign-in.
 */
export function onSignIn(main: MainModel, fn: () => void): () => void {
  let token = main.user.token;
  return main.subscribe(() => {
    const now = main.user.token;
    if (token === '' && now !== '') fn();
    token = now;
  });
}
