import type { MainModel } from '../core/main_model';

/**
 * Runs fn each time a sign-in gives the app model a token (from none): the moment the sign-in
 * reply has been read when the sign-in hands it over early (`MainModel.takeSignIn`), otherwise
 * at the user update; not when a refreshed user record keeps one, again after a sign-out and
 * the next sign-in.
 */
export function onSignIn(main: MainModel, fn: () => void): () => void {
  let token = main.user.token;
  const check = () => {
    const now = main.user.token;
    if (token === '' && now !== '') fn();
    token = now;
  };
  const stopUpdates = main.subscribe(check);
  const stopTokens = main.onToken(check);
  return () => {
    stopUpdates();
    stopTokens();
  };
}
