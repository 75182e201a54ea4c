/*
 * Registers "/dic" as an open request whose reply joins the recent subjects, values from the
 * settings and addresses built on the caller's origin.
 */
import { type ApiGroup, ok } from './router.js';

export const dicApi: ApiGroup = (api, { data, settings }) => {
  api.open('/dic', async ({ origin }) =>
    ok({
      subject: await data.subjects.recent(),
      frs_url: `${origin}/standins/frs/`,
      frs_appid: settings.frsAppId,
      frs_key: settings.frsKey,
      tencent_id: settings.ocrSecretId,
      tencent_key: settings.ocrSecretKey,
      imagehost: origin,
    }),
  );
};
