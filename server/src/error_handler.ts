/*
 * Turns whatever a request threw into a JSON answer with a Spanish `detail`. The checks run from
 * the most specific error to the least: validation issues and `HttpError` carry their own detail,
 * Fastify's validation failures become the same kind of issue list, and the rest gets a fixed text
 * picked by status and code.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors.ts';
import { toIssues, ValidationError } from './validation.ts';

/**
 * Looks only for `statusCode`, so an `HttpError` passes too; `handleError` must test for that
 * class first or its own detail would be lost.
 */
function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error;
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es JSON válido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo JSON está vacío',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longitud de contenido no válida',
  FST_ERR_REQ_FILE_TOO_LARGE: 'El archivo es demasiado grande',
  FST_FILES_LIMIT: 'Demasiados archivos en la solicitud',
  FST_PARTS_LIMIT: 'Demasiadas partes en la solicitud',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'La solicitud no es multipart/form-data',
  FST_ERR_BAD_URL: 'La dirección solicitada no es válida',
  FST_ERR_MAX_PARAM_LENGTH: 'La dirección solicitada es demasiado larga',
};

/** The one place that turns an error into the `{"detail": …}` answer; 5xx details stay in the log. */
export function handleError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ValidationError) {
    return reply.status(422).send({ detail: error.issues });
  }
  if (error instanceof HttpError) {
    return reply.status(error.statusCode).send({ detail: error.detail });
  }
  if (isFastifyError(error) && error.validation) {
    return reply
      .status(422)
      .send({ detail: toIssues(error.validationContext ?? 'body', error.validation) });
  }
  // A missing status or one below 400 counts as a server fault: 302 becomes 500, while 413 stays
  // 413.
  const status =
    isFastifyError(error) && error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error(error);
    if (!request.server.settings.logRequests) console.error(error);
    return reply.status(status).send({ detail: 'Error interno del servidor' });
  }
  // Only errors that pass `isFastifyError` get this far, since others became 500 above; a code
  // missing from the table gets the general text.
  const code = isFastifyError(error) ? error.code : '';
  return reply.status(status).send({ detail: CLIENT_ERRORS[code] ?? 'Solicitud no válida' });
}
