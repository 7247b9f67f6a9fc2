import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../../context.js';
import type { App } from '../../http/types.js';
import { renderShipment, renderShipmentNotFound } from '../../pages/shipment.js';
import { codeOfParams, shipmentView } from './service.js';

// Scanners and chat apps add their own query keys, so any other key is let through.
const QrQuery = Type.Object({
  model: Type.Optional(Type.String()),
  params: Type.Optional(Type.String()),
});

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
    .send(body);
}

/** The page a phone opens from a label's QR code: public, read-only. */
export function trackingRoutes(app: App, ctx: AppContext): void {
  app.get('/api/qr', { schema: { querystring: QrQuery } }, async (request, reply) => {
    const code = request.query.model === 'shipment' ? codeOfParams(request.query.params) : undefined;
    const view = code ? await shipmentView({ db: ctx.db, names: ctx.names, zone: ctx.config.timeZone }, code) : undefined;
    if (!view) return html(reply, 404, renderShipmentNotFound());
    return html(reply, 200, renderShipment(view));
  });
}
