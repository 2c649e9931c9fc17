/** The one error of a failed server call; its text form is the Spanish sentence for the user. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export const GENERIC_ERROR_MESSAGE = 'Ocurrió un error inesperado. Intenta de nuevo.';
export const TIMEOUT_MESSAGE =
  'La conexión tardó demasiado. Verifica tu internet e intenta de nuevo.';
export const CONNECTION_MESSAGE = 'No se pudo conectar al servidor. Verifica tu internet.';
export const INVALID_REQUEST_MESSAGE = 'Solicitud inválida';

/**
 * A reply whose shape is not the one a repository reads. Its text is what the user sees;
 * `detail` says what was wrong, for the developer.
 */
export class ReplyFormatError extends Error {
  readonly detail: string;

  constructor(detail: string) {
    super(GENERIC_ERROR_MESSAGE);
    this.name = 'ReplyFormatError';
    this.detail = detail;
  }
}
