// One error shape for every refusal: {"error": {"message", "code"}}. The message is
// shown to the user unchanged, so it is always Indonesian.

export class HttpError extends Error {
  /**
   * Becomes the HTTP status of the reply; it is not repeated in the error body.
   */
  readonly status: number;
  readonly code: string;

  /**
   * The code comes before the message here, while the helpers below take the message first. Both
   * are strings, so the compiler does not notice a swap: notFound('Posisi kurir belum ada.',
   * 'no_position') becomes new HttpError(404, 'no_position', 'Posisi kurir belum ada.').
   */
  constructor(status: number, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export type ErrorBody = { error: { message: string; code: string } };

export function errorBody(message: string, code: string): ErrorBody {
  return { error: { message, code } };
}

/**
 * The message has no default here, nor in conflict and unprocessable, so the caller must say what
 * was wrong. The other three helpers fall back to a general text.
 */
export const badRequest = (message: string, code = 'bad_request'): HttpError =>
  new HttpError(400, code, message);
export const unauthorized = (
  message = 'Sesi berakhir. Silakan masuk lagi.',
  code = 'unauthorized',
): HttpError => new HttpError(401, code, message);
export const forbidden = (
  message = 'Anda tidak punya akses untuk tindakan ini.',
  code = 'forbidden',
): HttpError => new HttpError(403, code, message);
export const notFound = (message = 'Data tidak ditemukan.', code = 'not_found'): HttpError =>
  new HttpError(404, code, message);
export const conflict = (message: string, code = 'conflict'): HttpError => new HttpError(409, code, message);
export const unprocessable = (message: string, code = 'invalid'): HttpError =>
  new HttpError(422, code, message);

// Texts for failures raised by the framework itself, keyed by its error codes.
const frameworkErrors: Record<string, { status: number; code: string; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'bad_json', message: 'Data yang dikirim tidak valid.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'bad_json', message: 'Data yang dikirim kosong.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'too_large', message: 'Data yang dikirim terlalu besar.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'bad_content_type',
    message: 'Jenis data yang dikirim tidak didukung.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'bad_request',
    message: 'Panjang data tidak sesuai.',
  },
  FST_REQ_FILE_TOO_LARGE: { status: 413, code: 'too_large', message: 'Foto terlalu besar.' },
  FST_PARTS_LIMIT: { status: 413, code: 'too_large', message: 'Terlalu banyak bagian data.' },
  FST_FILES_LIMIT: { status: 413, code: 'too_large', message: 'Terlalu banyak berkas.' },
  FST_FIELDS_LIMIT: { status: 413, code: 'too_large', message: 'Terlalu banyak isian.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 415,
    code: 'bad_content_type',
    message: 'Data harus dikirim sebagai formulir berkas.',
  },
  FST_PROTO_VIOLATION: { status: 400, code: 'bad_json', message: 'Data yang dikirim tidak valid.' },
  // Refused by the router before any route runs.
  FST_ERR_BAD_URL: { status: 400, code: 'bad_url', message: 'Alamat tidak valid.' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, code: 'too_long', message: 'Alamat terlalu panjang.' },
  // Refused by the HTTP parser before the request is complete.
  HPE_HEADER_OVERFLOW: { status: 431, code: 'too_large', message: 'Kepala permintaan terlalu besar.' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, code: 'timeout', message: 'Permintaan terlalu lama.' },
};

export const serverErrorMessage = 'Server sedang bermasalah. Coba lagi sebentar lagi.';

/** Maps anything thrown while answering a request to a status and an error body. */
export function toErrorReply(err: unknown): { status: number; body: ErrorBody } {
  // Deliberate refusals pass through with their own text and code. They must be recognised first,
  // because an HttpError has no statusCode and would otherwise end as a 500.
  if (err instanceof HttpError) return { status: err.status, body: errorBody(err.message, err.code) };
  // Anything can be thrown, so both fields stay unknown until their type is checked. A thrown null
  // or undefined survives the optional chaining and ends as a 500.
  const e = err as { code?: unknown; statusCode?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  // A table entry wins over the error's own statusCode and message: FST_REQ_FILE_TOO_LARGE gives
  // 413, too_large and "Foto terlalu besar."
  const known = frameworkErrors[code];
  if (known) return { status: known.status, body: errorBody(known.message, known.code) };
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  // This and the 413 case must stay ahead of the general 4xx branch, which would answer both with
  // bad_request.
  if (status === 404) return { status, body: errorBody('Alamat tidak ditemukan.', 'not_found') };
  if (status === 413) return { status, body: errorBody('Data yang dikirim terlalu besar.', 'too_large') };
  // Other client errors keep their status but get a general text: statusCode 405 gives status 405
  // with code bad_request.
  if (status >= 400 && status < 500) {
    return { status, body: errorBody('Permintaan tidak valid.', 'bad_request') };
  }
  // Everything left becomes a plain 500, even a statusCode of 503 or 302. The thrown message is
  // not copied into the reply.
  return { status: 500, body: errorBody(serverErrorMessage, 'server') };
}
