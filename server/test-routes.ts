// Routes that exist only under NODE_ENV=test, for the browser and backend tests.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import { phoneNumber } from './rules';
import { liveTestCode } from './sms';

export async function testRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/api/__test/sms-code', async (req) => {
    const phone = phoneNumber((req.query as { phone?: unknown }).phone);
    const code = phone ? liveTestCode(ctx, phone) : null;
    if (!code) throw new ApiError(404, '无验证码');
    return { ok: true, code };
  });
}
