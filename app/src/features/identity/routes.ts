import { optional, route, text } from '../../core/routes';

const identity = { type: text, phone: optional(text, '') };

export const identityRoutes = {
  VoiceauthPage: route({
    name: 'voiceAuth',
    kind: 'nameless',
    args: identity,
    load: () => import('./voiceauth/view').then((m) => m.VoiceauthPage),
  }),
  FaceauthPage: route({
    name: 'faceAuth',
    args: identity,
    load: () => import('./faceauth/view').then((m) => m.FaceauthPage),
  }),
};
