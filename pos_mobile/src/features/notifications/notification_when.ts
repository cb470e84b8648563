/**
 * The time of a notification in the list: the clock today, "Yesterday", else day and month,
 * all on India's clock whatever the phone's zone.
 */
import { addDays, indiaDate, indiaWallDate } from '@tillora/pos_domain/india_time';
import { designDayMonth, designTime } from '../../app/widgets/text/screen_dates';
import type { AppLanguage } from '../../l10n/languages';
import { textsFor } from '../../l10n/define_texts';
import { notificationTexts } from './texts';

export function notificationWhen(language: AppLanguage, at: string, now: Date): string {
  if (!/^\d{4}-\d{2}-\d{2}T/.test(at)) return '';
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  const day = indiaDate(date);
  const today = indiaDate(now);
  if (day === today) return designTime(language, date);
  if (day === addDays(today, -1)) return textsFor(notificationTexts, language).yesterday;
  return designDayMonth(language, indiaWallDate(date));
}
