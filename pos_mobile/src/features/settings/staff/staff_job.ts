/**
 * The staff list's grouping of roles by job (owner, manager, cashier, waiter, kitchen,
 * other), read from the role's name, and the short line of what each job may do.
 */
import { textsFor } from '../../../l10n/define_texts';
import { staffJobTexts } from './texts';

export const STAFF_JOBS = ['owner', 'manager', 'cashier', 'waiter', 'kitchen', 'other'] as const;
export type StaffJob = (typeof STAFF_JOBS)[number];

const NAMED: ReadonlySet<string> = new Set(STAFF_JOBS.filter((j) => j !== 'other'));

export function staffJobOf(roleName: string | null | undefined): StaffJob {
  const name = (roleName ?? '').trim().toLowerCase();
  return NAMED.has(name) ? (name as StaffJob) : 'other';
}

export function staffJobLabel(language: string | null | undefined, job: StaffJob): string {
  return textsFor(staffJobTexts, language)[job];
}

/** A role's name as staff read it: the job's own word for the five named roles, else as typed. */
export function roleNameLabel(language: string | null | undefined, roleName: string): string {
  const job = staffJobOf(roleName);
  return job === 'other' ? roleName : staffJobLabel(language, job);
}

/** What the job may do; for other roles the role's own name, unchanged. */
export function staffJobPerm(
  language: string | null | undefined,
  job: StaffJob,
  roleName: string,
): string {
  if (job === 'other') return roleName;
  return textsFor(staffJobTexts, language)[`${job}Perm`];
}

/** Material icons per job: the group heading and the job tile show the same one. */
export const JOB_ICON: Readonly<Record<StaffJob, number>> = {
  owner: 0xe8e8, // verified_user
  manager: 0xe8f9, // work
  cashier: 0xe8a1, // point_of_sale-like: payment
  waiter: 0xe56c, // restaurant
  kitchen: 0xeb47, // kitchen
  other: 0xe7ef, // group
};
