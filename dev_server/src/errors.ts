/** A refusal with the JSON error body {"code", "detail", ...extra}. */
export class HttpFail extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail?: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(`${status} ${code}${detail === undefined ? '' : `: ${detail}`}`);
  }
}

export function fail(
  status: number,
  code: string,
  detail?: string,
  extra?: Record<string, unknown>,
): never {
  throw new HttpFail(status, code, detail, extra);
}

export function errorBody(e: HttpFail): Record<string, unknown> {
  return { ...e.extra, code: e.code, ...(e.detail === undefined ? {} : { detail: e.detail }) };
}
