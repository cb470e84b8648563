/**
 * What the screens say about an issue: its title, explanation and decision labels by code,
 * the decisions a code offers, its icon, the fact lines drawn from its details and the route
 * of the record it concerns. Details of an unexpected type give no line rather than a wrong
 * one.
 */
import { appLanguageOr, type LanguageTexts } from '@tillora/pos_domain/languages';
import { formatQty, parseQty } from '@tillora/pos_domain/money';
import type { JsonObject } from '../../data/remote/json';
import { isJsonObject } from '../../data/remote/json';
import type { ResolutionKey, SyncIssue } from '../../data/issues/issue_repository';
import { formatPaise } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import { ISSUE_ICONS, ISSUE_RESOLUTIONS } from './issue_codes';
import {
  ACTION_LABEL_FALLBACK,
  ISSUE_ACTION_LABELS,
  ISSUE_EXPLANATIONS,
  ISSUE_TITLES,
  type IssueLanguage,
} from './issue_texts';
import { issueFactTexts } from './texts';

export const WARNING_ICON = 0xf083;

const lang = (language: string): IssueLanguage => appLanguageOr(language);

const known = (
  table: Readonly<Record<string, LanguageTexts>>,
  code: string,
): LanguageTexts | null => (Object.hasOwn(table, code) ? table[code]! : null);

/** The title of a known code; null for any other (the screens show the code itself). */
export function issueTitle(language: string, code: string): string | null {
  return known(ISSUE_TITLES, code)?.[lang(language)] ?? null;
}

export function issueText(language: string, code: string): string | null {
  return known(ISSUE_EXPLANATIONS, code)?.[lang(language)] ?? null;
}

export function issueActionLabel(language: string, code: string, resolution: string): string {
  return (known(ISSUE_ACTION_LABELS, `${code}:${resolution}`) ?? ACTION_LABEL_FALLBACK)[
    lang(language)
  ];
}

export function issueResolutions(code: string): readonly ResolutionKey[] {
  return Object.hasOwn(ISSUE_RESOLUTIONS, code) ? ISSUE_RESOLUTIONS[code]! : ['acknowledged'];
}

export function issueIcon(code: string): number {
  return Object.hasOwn(ISSUE_ICONS, code) ? ISSUE_ICONS[code]! : WARNING_ICON;
}

/** Whole paise of a details number, formatted; null when it is not a usable number. */
function money(v: unknown): string | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const paise = Math.trunc(v);
  return Number.isSafeInteger(paise) ? formatPaise(paise) : null;
}

const plain = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '?';

/** A quantity from the details: "2.500" → "2.5"; other text as it is; "" when absent. */
export function _qty(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = plain(value);
  if (text === '?') return '';
  try {
    return formatQty(parseQty(text));
  } catch {
    return text;
  }
}

/** The lines about order lines: add-on breaches and typed prices. */
function issueLineFacts(language: string, code: string, details: JsonObject): string[] {
  const t = textsFor(issueFactTexts, language);
  const name = details['item_name'];
  const item = typeof name === 'string' ? name : '?';
  if (code === 'MODIFIER_INVALID') {
    const problems = details['problems'];
    if (!Array.isArray(problems)) return [];
    return problems.filter(isJsonObject).map((p) => {
      const group = p['group_name'] === undefined ? '?' : plain(p['group_name']);
      const got = p['got'] === undefined ? '?' : plain(p['got']);
      const limit = (k: string) => (p[k] === undefined ? '?' : plain(p[k]));
      if (p['reason'] === 'min') return t.pickAtLeast(item, group, limit('min'), got);
      if (p['reason'] === 'max') return t.pickAtMost(item, group, limit('max'), got);
      const mod = p['name'] ?? p['modifier_id'];
      return t.notAddOn(item, mod === undefined ? '?' : plain(mod));
    });
  }
  if (code === 'OPEN_PRICE_NOT_ALLOWED') {
    const price = money(details['unit_price_paise']);
    if (price === null) return [];
    return [t.soldAt(item, price, money(details['catalogue_price_paise']) ?? '?')];
  }
  return [];
}

/** The fact lines of an issue, in order; empty when its details give nothing. */
export function issueFacts(language: string, issue: SyncIssue): string[] {
  const t = textsFor(issueFactTexts, language);
  const d = issue.details;
  const out: string[] = [];
  const paid = money(d['paid_paise']);
  if (paid !== null) {
    const total = money(d['total_paise']);
    out.push(total === null ? t.paid(paid) : t.paidOf(paid, total));
  }
  const refund = issue.code === 'CREDIT_NOTE_ON_CANCELLED_BILL' ? money(d['refund_paise']) : null;
  if (refund !== null) out.push(t.refundOnCancelled(refund));
  const bills = d['bills'];
  if (Array.isArray(bills)) out.push(t.billsInvolved(bills.length));
  if (issue.code === 'ITEMS_AFTER_BILL' && typeof d['item_name'] === 'string') {
    const invoice = typeof d['invoice_no'] === 'string' ? d['invoice_no'] : '';
    out.push(t.itemAfterBill(d['item_name'], _qty(d['qty']), invoice));
  }
  out.push(...issueLineFacts(language, issue.code, d));
  const range = issue.code === 'DEVICE_SEQ_GAP' ? issue.seqRange : null;
  if (range !== null) {
    const acked = d['acked_device_seq'];
    const has =
      typeof acked === 'number' && Number.isFinite(acked)
        ? ` · ${t.serverHas(String(Math.trunc(acked)))}`
        : '';
    out.push(`${t.missingOps(range)}${has}`);
  }
  return out;
}

/** The in-app route of the record an issue concerns, or null. */
export function issueEntityRoute(issue: SyncIssue): string | null {
  const id = issue.entityId;
  switch (issue.entity) {
    case 'bills':
      return `/bills/${id}`;
    case 'orders':
      return `/order/${id}`;
    case 'customers':
      return `/customers/${id}`;
    case 'credit_notes':
      return `/credit-notes/${id}`;
    case 'devices':
      return '/settings/devices';
    case 'order_items': {
      const order = issue.details['order_id'];
      return typeof order === 'string' ? `/order/${order}` : null;
    }
    case 'shifts':
      return '/shift';
    default:
      return null;
  }
}
