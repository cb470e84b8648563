/**
 * PDFs that the server renders: a bill, credit note, receipt or estimate, the day-close
 * report and any report path a caller gives. The caller writes the bytes to a file and
 * shares it; nothing is cached here.
 */
import { HTTPError } from 'ky';
import { errorBodyOf, toApiError } from './api_error';
import { isJsonObject } from './json';
import { staffHeaders, type ApiClientSource } from './rest_call';

export type PdfKind = 'bill' | 'creditNote' | 'receipt' | 'estimate';

const KIND_PATHS: Record<PdfKind, string> = {
  bill: '/v1/bills/',
  creditNote: '/v1/credit-notes/',
  receipt: '/v1/receipts/',
  estimate: '/v1/estimates/',
};

export const DAY_CLOSE_PDF_PATH = '/v1/reports/day-close.pdf';

/** The one failure of the PDF client; its text is the code, and ": " + detail when given. */
export class PdfUnavailable extends Error {
  override readonly name = 'PdfUnavailable';
  constructor(
    readonly code: string,
    readonly detail: string | null = null,
  ) {
    super(detail === null ? code : `${code}: ${detail}`);
  }
  override toString(): string {
    return this.message;
  }
}

export class PdfClient {
  constructor(private readonly client: ApiClientSource) {}

  static pathFor(kind: PdfKind, id: string): string {
    return `${KIND_PATHS[kind]}${encodeURIComponent(id)}/pdf`;
  }

  /** A file name for the PDF: every character outside A–Z, a–z, 0–9 and "-" becomes "-". */
  static fileName(name: string): string {
    return `${name.replace(/[^A-Za-z0-9-]/gu, '-')}.pdf`;
  }

  fetch(kind: PdfKind, id: string, staff?: string | null, template?: string | null) {
    const query: Record<string, string> = {};
    if (template !== undefined && template !== null) query['template'] = template;
    return this.fetchPath(PdfClient.pathFor(kind, id), query, staff);
  }

  /** The day-close report of a business date ("YYYY-MM-DD") on A4. */
  dayClose(date: string, outletId: string, staff?: string | null) {
    return this.fetchPath(DAY_CLOSE_PDF_PATH, { outlet_id: outletId, date, template: 'a4' }, staff);
  }

  async fetchPath(
    path: string,
    query: Readonly<Record<string, string>>,
    staff?: string | null,
  ): Promise<Uint8Array> {
    const api = this.client();
    if (api === null || api === undefined || api.session.revoked)
      throw new PdfUnavailable('OFFLINE');
    let bytes: Uint8Array;
    try {
      const response = await api.get(path, {
        headers: { accept: 'application/pdf', ...staffHeaders(staff) },
        searchParams: { ...query },
      });
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw pdfFailure(error);
    }
    if (bytes.length === 0) throw new PdfUnavailable('EMPTY');
    return bytes;
  }
}

function pdfFailure(error: unknown): PdfUnavailable {
  if (error instanceof HTTPError) {
    const status = error.response.status;
    const body = errorBodyOf(error);
    if (isJsonObject(body)) {
      const code = typeof body['code'] === 'string' ? body['code'] : `HTTP_${status}`;
      const detail = typeof body['detail'] === 'string' ? body['detail'] : null;
      return new PdfUnavailable(status === 404 ? 'NOT_FOUND' : code, detail);
    }
  }
  const api = toApiError(error);
  if (api.code === 'OFFLINE') return new PdfUnavailable('OFFLINE');
  if (api.status === 404) return new PdfUnavailable('NOT_FOUND', api.detail);
  return new PdfUnavailable(api.code, api.detail);
}
