import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseBusy } from '../db/pool.js';
import { Refusal, Throttled, hasPgCode } from '../domain/errors.js';
import { refusal } from './envelope.js';
import { requestMessage } from '../lib/schemaMessages.js';
import { noteForLog } from './requestLog.js';

// Protocol faults answer their HTTP status with the envelope; the app shows the message.
const PROTOCOL: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: '请求内容不是有效的JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: '请求内容为空' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: '请求内容过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: '不支持的请求内容类型' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: '请求长度与内容不符' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: '文件过大' },
  FST_FILES_LIMIT: { status: 413, message: '一次只能上传一个文件' },
  FST_PARTS_LIMIT: { status: 413, message: '表单字段过多' },
  FST_FIELDS_LIMIT: { status: 413, message: '表单字段过多' },
  FST_PROTO_VIOLATION: { status: 400, message: '表单格式错误' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, message: '请以表单方式上传文件' },
  FST_ERR_BAD_URL: { status: 400, message: '请求地址有误' },
};

function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && typeof (err as Partial<FastifyError>).code === 'string';
}

/** The part of the request a schema checked, so a refusal can say what is wrong with its value. */
function checkedPart(request: FastifyRequest, context: string | undefined): unknown {
  switch (context) {
    case 'querystring': return request.query;
    case 'params': return request.params;
    case 'headers': return request.headers;
    default: return request.body;
  }
}

/** The client hung up (closed the tab, lost the signal): nothing to answer, nothing went wrong here. */
function clientGone(request: FastifyRequest): boolean {
  return request.raw.destroyed || request.raw.socket?.destroyed === true;
}

export const BUSY_MESSAGE = '系统繁忙，请稍后再试';

/** The DatabaseBusy in the chain Drizzle and the driver wrap around a fault, if any. */
function busyIn(err: unknown): DatabaseBusy | undefined {
  for (let e: unknown = err, depth = 0; typeof e === 'object' && e !== null && depth < 5; e = (e as { cause?: unknown }).cause, depth += 1) {
    if (e instanceof DatabaseBusy) return e;
  }
  return undefined;
}

export function handleError(err: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (clientGone(request) && !(err instanceof Refusal)) {
    request.log.info({ code: (err as { code?: unknown }).code }, 'client closed the connection');
    return reply.status(499).send(refusal('请求已中断', 499));
  }
  if (err instanceof Refusal) {
    // Ordinary business refusals are the app's daily bread; limits reached, logins refused and
    // refusals hiding a fault of ours (a cause) are what someone watching the server wants.
    if (err instanceof Throttled) noteForLog(request, { level: 'warn', msg: 'limit reached', detail: { refusal: err.message } });
    else if (err.cause !== undefined) noteForLog(request, { level: 'warn', msg: err.message, detail: { err: err.cause } });
    else if (err.status === 401) noteForLog(request, { level: 'info', msg: 'login refused', detail: { refusal: err.message } });
    return reply.status(err.status).send(refusal(err.message, err.code));
  }
  if (isFastifyError(err) && err.validation) {
    noteForLog(request, { level: 'info', msg: 'request refused by schema', detail: { validation: err.validation, context: err.validationContext } });
    return reply.status(200).send(refusal(requestMessage(err.validation, err.validationContext, checkedPart(request, err.validationContext))));
  }
  if (isFastifyError(err) && PROTOCOL[err.code]) {
    const { status, message } = PROTOCOL[err.code];
    noteForLog(request, { level: 'info', msg: message, detail: { code: err.code } });
    return reply.status(status).send(refusal(message, status));
  }
  if (isFastifyError(err) && err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
    noteForLog(request, { level: 'info', msg: 'client error', detail: { code: err.code } });
    return reply.status(err.statusCode).send(refusal('请求有误', err.statusCode));
  }
  // Overload: a request taken on still waited too long for the database; the client may try
  // again shortly (new requests are refused before this, see admission.ts).
  const busy = busyIn(err);
  if (busy) {
    noteForLog(request, { level: 'warn', msg: 'refused: database busy', detail: { waitMs: Math.round(busy.expectedWaitMs) } });
    return reply.status(503).header('retry-after', '2').send(refusal(BUSY_MESSAGE, 503));
  }
  // Values reach the database as parameters; one too big for its column (an id of 19 digits
  // past the bigint range) is the client's mistake, not ours.
  if (hasPgCode(err, '22003')) {
    noteForLog(request, { level: 'warn', msg: 'value out of range', detail: { err } });
    return reply.status(200).send(refusal('参数超出范围'));
  }
  // Anything else is our fault: log it whole, answer without stack or SQL.
  noteForLog(request, { level: 'error', msg: 'request failed', detail: { err } });
  return reply.status(500).send(refusal(BUSY_MESSAGE, 500));
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
}
