// What the app's page loads from this server in either mode: config.json with the deployment's
// settings (the keys the stand-in made, or those of the backend behind the gateway) and the built
// app (static.ts).
import type { FastifyPluginAsync } from 'fastify';
import { json } from './replies.ts';
import type { Secrets } from './secrets.ts';
import { staticHandler } from './static.ts';

export interface SiteOptions {
  readonly secrets: Secrets;
  readonly distDir: string;
}

export const site: FastifyPluginAsync<SiteOptions> = async (app, { secrets, distDir }) => {
  const config = Buffer.from(
    JSON.stringify({
      backendHost: '',
      apiKey: secrets.apiKey,
      cipherKey: secrets.cipherKey,
      cipherIv: secrets.cipherIv,
    }),
  );
  app.get('/config.json', async (_req, reply) => json(reply, 200, config));
  app.get('/*', staticHandler(distDir));
};
