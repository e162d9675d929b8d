import type { FastifyInstance } from 'fastify';
import type { AuthRoom } from './auth_room.js';

/** Providers the hosted settings list; only the ones this server can serve are ever on. */
const OFF_PROVIDERS = ['apple', 'azure', 'bitbucket', 'discord', 'facebook', 'figma', 'github', 'gitlab', 'keycloak', 'linkedin_oidc',
  'notion', 'slack_oidc', 'spotify', 'twitch', 'twitter', 'workos', 'zoom'];

/** GET /settings (what sign-in methods are on) and GET /health. */
export default async function settingsRoutes(app: FastifyInstance, { room }: { room: AuthRoom }): Promise<void> {
  const { config } = room.ctx;

  app.get('/settings', async () => ({
    external: {
      ...Object.fromEntries(OFF_PROVIDERS.map((p) => [p, false])),
      anonymous_users: true,
      email: true,
      phone: true,
      google: room.google.isEnabled(),
    },
    disable_signup: false,
    mailer_autoconfirm: !config.emailConfirmRequired,
    phone_autoconfirm: false,
    sms_provider: 'outbox',
    saml_enabled: false,
  }));

  app.get('/health', async () => ({ version: 'local', name: 'pivlan-auth', description: 'Pivlan local auth service' }));
}
