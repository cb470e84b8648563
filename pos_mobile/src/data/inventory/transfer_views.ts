/**
 * Transfers as the phones read them: the outlets stock may go to, and the stored transfer
 * records (this phone's own copies and those the pull brings) that concern one outlet.
 */
import { isJsonObject, type JsonObject } from '../remote/json';
import type { Entity } from '../local/tables/entities';

export interface Destination {
  readonly id: string;
  readonly name: string;
}

/** A stored "stock_transfers" record, read leniently. */
export class TransferView {
  constructor(readonly json: JsonObject) {}
  private text(key: string): string {
    const v = this.json[key];
    return typeof v === 'string' ? v : '';
  }
  get id(): string {
    return this.text('id');
  }
  get no(): string {
    return this.text('transfer_no');
  }
  get fromOutletId(): string {
    return this.text('from_outlet_id');
  }
  get toOutletId(): string {
    return this.text('to_outlet_id');
  }
  get businessDate(): string {
    return this.text('business_date');
  }
  get at(): string {
    return this.text('client_recorded_at');
  }
  get note(): string | null {
    const v = this.json['note'];
    return typeof v === 'string' ? v : null;
  }
  get lines(): JsonObject[] {
    const v = this.json['lines'];
    return Array.isArray(v) ? v.filter(isJsonObject) : [];
  }
}

/** The live outlets other than `currentOutletId`, by name in lower case (an unnamed one by id). */
export function transferDestinations(
  rows: readonly Pick<Entity, 'id' | 'json' | 'deleted'>[],
  currentOutletId: string,
): Destination[] {
  return rows
    .filter((r) => !r.deleted && r.id !== currentOutletId)
    .map((r) => {
      const json: unknown = JSON.parse(r.json);
      const name = isJsonObject(json) && typeof json['name'] === 'string' ? json['name'] : r.id;
      return { id: r.id, name };
    })
    .sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The transfers sent from or to the outlet, newest first (a record without a time last). */
export function transfersOf(
  rows: readonly Pick<Entity, 'json' | 'deleted'>[],
  outletId: string,
): TransferView[] {
  return rows
    .filter((r) => !r.deleted)
    .map((r) => JSON.parse(r.json) as unknown)
    .filter(isJsonObject)
    .map((json) => new TransferView(json))
    .filter((v) => v.fromOutletId === outletId || v.toOutletId === outletId)
    .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}
