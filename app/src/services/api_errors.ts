/** A backend answer outside the accepted statuses; its text form is the message for the user. */
export class ApiException extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
  override toString(): string {
    return this.message;
  }
}

/** A 200 answer whose body is not the JSON the operation expects. */
export class ResponseFormatError extends Error {
  constructor(message = 'Respuesta no válida del servidor') {
    super(message);
    this.name = 'ResponseFormatError';
  }
  override toString(): string {
    return this.message;
  }
}

/** An answer that arrived after the session that asked for it had ended; it is dropped. */
export class SessionEndedError extends Error {
  constructor() {
    super('La sesión terminó antes de recibir la respuesta.');
    this.name = 'SessionEndedError';
  }
  override toString(): string {
    return this.message;
  }
}
