import Fastify, { type FastifyInstance } from 'fastify';
import { openDb } from './db.js';
import type { Ctx, Hooks } from './context.js';
import { installErrorHandler, installJsonParser, installJsonSerializer, maskUrl } from './http.js';
import { createImService, type ImService, type ImServiceContext, type ImTuning } from './im/index.js';
import { createRtcService, type RtcTuning } from './rtc/index.js';
import { loadSettings, type Settings } from './settings.js';
import { seedIfEmpty } from './seed.js';
import { senderProfile, staffCache } from './accounts.js';
import { visitorCache } from './access.js';
import { Sessions } from './sessions.js';
import { installCors, isLoopback, registerWeb } from './web.js';
import { registerAuth } from './routes/auth.js';
import { registerDeregistration } from './routes/deregistration.js';
import { registerProfiles } from './routes/profiles.js';
import { registerRegistration } from './routes/registration.js';
import { registerQuestionnaire } from './routes/questionnaire.js';
import { registerMatching } from './routes/matching.js';
import { registerRecords } from './routes/records.js';
import { registerRongcloud } from './routes/rongcloud.js';
import { registerReports } from './reports.js';
import { registerDev } from './dev.js';
import { registerCommerce, registerCommerceDev, wxPayConfigFromEnv } from './commerce/index.js';

export interface BuildOptions {
  dbPath?: string;
  webDir?: string;
  settings?: Partial<Settings>;
  /** Request logging; a stream receives the log lines instead of stdout. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** Clock in milliseconds (tests move it forward). */
  now?: () => number;
  /** Replaces the IM service, for tests that must observe what the backend posts. */
  imFactory?: (ctx: ImServiceContext) => ImService;
  /** The IM service's heartbeat, output cap, offline page and budgets, where a test needs others. */
  imTuning?: Partial<ImTuning>;
  /** The call signalling's heartbeat and output cap, where a test needs others. */
  rtcTuning?: Partial<RtcTuning>;
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings({
    ...opts.settings,
    ...(opts.dbPath !== undefined ? { dbPath: opts.dbPath } : {}),
    ...(opts.webDir !== undefined ? { webDir: opts.webDir } : {}),
  });
  const db = openDb(settings.dbPath);
  const now = opts.now ?? (() => Date.now());
  const im = (opts.imFactory ?? createImService)({
    db,
    now,
    tuning: opts.imTuning,
    profileOf: (userId) => senderProfile(db, userId),
    systemMark: settings.imSystemMark,
  });
  const hooks: Hooks = { registered: [], reset: [], deleted: [], callEnded: [] };
  const ctx: Ctx = {
    db,
    im,
    settings,
    now,
    hooks,
    sessions: new Sessions(db, now),
    rows: { staff: staffCache(db), visitors: visitorCache(db) },
  };
  const wxPay = wxPayConfigFromEnv();

  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // Bodies keep their JSON types: a number sent as text is a wrong type, not a number.
    ajv: { customOptions: { coerceTypes: false } },
    logger: opts.logger
      ? {
          ...(typeof opts.logger === 'object' ? { stream: opts.logger.stream } : {}),
          serializers: {
            // Only method and a masked address: headers carry tokens, queries carry SMS codes.
            req: (req) => ({ method: req.method, url: maskUrl(req.url) }),
          },
        }
      : false,
  });
  app.decorate('ctx', ctx);
  installJsonParser(app);
  installJsonSerializer(app);
  installErrorHandler(app);
  installCors(app);

  im.register(app);
  const rtc = createRtcService({ im, now, tuning: opts.rtcTuning });
  rtc.register(app);
  hooks.reset.push(() => rtc.reset());
  hooks.callEnded.push((groupId) => rtc.dismiss(groupId));
  await app.register(
    async (api) => {
      registerAuth(api, ctx);
      registerDeregistration(api, ctx);
      registerProfiles(api, ctx);
      registerRegistration(api, ctx);
      registerQuestionnaire(api, ctx);
      registerMatching(api, ctx);
      registerRecords(api, ctx);
      registerRongcloud(api, ctx);
      registerCommerce(api, ctx, wxPay);
    },
    { prefix: '/mock' },
  );
  registerReports(app, ctx);
  if (settings.devRoutes) {
    await app.register(async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        // Codes, tokens and the reset are for this machine's developer, not for the network.
        if (!settings.devRemote && !isLoopback(req.ip)) return reply.code(404).send({ code: 404, message: '接口不存在', data: null });
      });
      registerDev(dev, ctx);
      registerCommerceDev(dev, ctx, wxPay);
    });
  }
  await registerWeb(app, ctx);

  seedIfEmpty(ctx);
  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
