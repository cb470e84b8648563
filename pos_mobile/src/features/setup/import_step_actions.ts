/**
 * The import step's state and its two actions: pick a file (read and mapped on the reading
 * worker) and send its ready rows. Every change after an awaited call first checks that the
 * step is still shown; a failed send keeps the rows for another try.
 */
import type { ImportRow } from '../../data/catalog/tovra_import/mapping';
import { MAX_FILE_BYTES, type SheetFormatCode } from '../../data/catalog/tovra_import/sheet';
import { ApiError } from '../../data/remote/api_error';
import type { SheetFilePicker } from '../../platform/sheet_picker';
import { webAdminUrl } from '../settings/public';
import type { ImportFileReader } from '../../data/catalog/tovra_import/import_reader';
import type { ReadOutcome } from '../../data/catalog/tovra_import/read_outcome';
import type { ImportTexts } from './texts';
import {
  ImportReplyError,
  type ImportKind,
  type ImportResult,
  type TovraImportClient,
} from '../../data/catalog/tovra_import/tovra_import_client';

export interface ImportStepState {
  readonly kind: ImportKind | null;
  readonly fileName: string | null;
  readonly rows: readonly ImportRow[] | null;
  readonly result: ImportResult | null;
  readonly error: string | null;
  readonly busy: boolean;
}

export const FRESH_IMPORT_STEP: ImportStepState = Object.freeze({
  kind: null,
  fileName: null,
  rows: null,
  result: null,
  error: null,
  busy: false,
});

export interface ImportStepDeps {
  readonly picker: () => SheetFilePicker;
  readonly reader: () => ImportFileReader;
  readonly client: () => TovraImportClient;
  /** The logged-in staff member, or null. */
  readonly staffId: () => Promise<string | null>;
  /** Starts one sync run at once, when there is a sync engine. */
  readonly syncNow: () => void;
  /** The device session's server address, or null without a session. */
  readonly serverUrl: () => string | null;
  readonly texts: () => ImportTexts;
  readonly shown: () => boolean;
  /** The app's error reporting, for failures that are not the server's. */
  readonly report: (error: unknown) => void;
}

/** The web admin's import page for the kind, or "" when no address with a host forms. */
export function importWebLink(serverUrl: string | null, kind: ImportKind): string {
  try {
    const url = new URL(webAdminUrl(serverUrl ?? ''));
    if (url.host === '') return '';
    url.pathname = '/import';
    url.search = '';
    url.searchParams.set('kind', kind);
    return url.toString();
  } catch {
    return '';
  }
}

export function fileErrorText(t: ImportTexts, code: SheetFormatCode | null): string {
  switch (code) {
    case 'XLS_OLD':
      return t.xlsOld;
    case 'EMPTY':
      return t.empty;
    case 'TOO_LARGE':
      return t.tooLarge;
    default:
      return t.couldNotRead;
  }
}

export function sendErrorText(t: ImportTexts, error: ApiError, link: string): string {
  switch (error.code) {
    case 'OFFLINE':
    case 'NETWORK':
      return t.offline;
    case 'WEB_ONLY':
      return t.webOnly(link);
    case 'FORBIDDEN':
    case 'OWNER_ONLY':
    case 'DEVICE_CAPABILITY':
      return t.notAllowed;
    case 'OPENING_BALANCE_FORBIDDEN':
      return t.balanceNotAllowed;
    default:
      return t.failed(error.detail ?? error.code);
  }
}

export class ImportStepActions {
  constructor(
    private readonly deps: ImportStepDeps,
    private readonly get: () => ImportStepState,
    private readonly set: (patch: Partial<ImportStepState>) => void,
  ) {}

  async pick(kind: ImportKind): Promise<void> {
    const { deps } = this;
    this.set({ kind, error: null, result: null, rows: null, fileName: null });
    let outcome: ReadOutcome;
    let name: string;
    try {
      const file = await deps.picker().pick();
      if (file === null || !deps.shown()) return;
      name = file.name;
      // A file too big to import is never read into memory.
      outcome =
        file.size > MAX_FILE_BYTES ? { code: 'TOO_LARGE' } : await deps.reader().read(file, kind);
    } catch {
      if (deps.shown()) this.set({ error: deps.texts().couldNotRead });
      return;
    }
    if (!deps.shown()) return;
    if ('rows' in outcome) this.set({ fileName: name, rows: outcome.rows });
    else {
      const code = 'code' in outcome ? outcome.code : null;
      this.set({ fileName: name, error: fileErrorText(deps.texts(), code) });
    }
  }

  async send(): Promise<void> {
    const { deps } = this;
    const { rows, kind, busy } = this.get();
    if (rows === null || kind === null || busy) return;
    const staff = await deps.staffId();
    if (staff === null || !deps.shown() || this.get().busy) return;
    this.set({ busy: true, error: null });
    try {
      const result = await deps.client().send(kind, rows, staff);
      if (!deps.shown()) return;
      this.set({ result, rows: null, busy: false });
      deps.syncNow();
    } catch (error) {
      if (!deps.shown()) return;
      const t = deps.texts();
      if (error instanceof ApiError) {
        this.set({
          busy: false,
          error: sendErrorText(t, error, importWebLink(deps.serverUrl(), kind)),
        });
      } else if (error instanceof ImportReplyError) {
        this.set({ busy: false, error: t.failed(t.unexpectedReply) });
      } else {
        this.set({ busy: false });
        deps.report(error);
      }
    }
  }
}
