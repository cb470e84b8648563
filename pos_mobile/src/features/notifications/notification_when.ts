/** The time of a notification in the list: the clock today, "Yesterday", else day and month. */
import { designDayMonth, designTime } from '../../app/widgets/text/screen_dates';
import type { AppLanguage } from '../../l10n/languages';
import { textsFor } from '../../l10n/define_texts';
import { notificationTexts } from './texts';

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

export function notificationWhen(language: AppLanguage, at: string, now: Date): string {
  if (!/^\d{4}-\d{2}-\d{2}T/.test(at)) return '';
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  if (dayKey(date) === dayKey(now)) return designTime(language, date);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (dayKey(date) === dayKey(yesterday)) return textsFor(notificationTexts, language).yesterday;
  return designDayMonth(language, date);
}
