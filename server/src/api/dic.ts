import { type ApiGroup, ok } from './router.js';

export const dicApi: ApiGroup = (api, { db, settings }) => {
  const subjects = db.prepare('SELECT id, parent_id, type, name FROM subject ORDER BY sort, id');

  api.open('/dic', ({ origin }) =>
    ok({
      subject: subjects.all(),
      frs_url: `${origin}/standins/frs/`,
      frs_appid: settings.frsAppId,
      frs_key: settings.frsKey,
      tencent_id: settings.ocrSecretId,
      tencent_key: settings.ocrSecretKey,
      imagehost: origin,
    }),
  );
};
