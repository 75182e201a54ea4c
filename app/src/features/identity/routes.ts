/*
 * Declares the voiceprint and face screens as routes with the same arguments but different result
 * types. The views are tied to them through dynamic imports, so a view's module is loaded when its
 * load function is called.
 */
import { optional, type RoutesOf, returns, route, text } from '../../core/route_registry';
import { screens } from '../../core/routes';
import type { FaceResult, VoiceResult } from './records';

/** "type": "0" verify, "1" enrol, "2" enrol again; "phone": whose face or voice, "" for the user's. */
const identity = { type: text, phone: optional(text, '') };

export const identityRoutes = {
  VoiceauthPage: route({
    name: 'voiceAuth',
    kind: 'nameless',
    args: identity,
    result: returns<VoiceResult>(),
  }),
  FaceauthPage: route({ name: 'faceAuth', args: identity, result: returns<FaceResult>() }),
};

/**
 * Merges the routes into the shared registry interface for type checking; it adds nothing at run
 * time.
 */
declare module '../../core/route_registry' {
  interface RouteRegistry extends RoutesOf<typeof identityRoutes> {}
}

export const identityScreens = screens(identityRoutes, {
  VoiceauthPage: { load: () => import('./voiceauth/view').then((m) => m.VoiceauthPage) },
  FaceauthPage: { load: () => import('./faceauth/view').then((m) => m.FaceauthPage) },
});
