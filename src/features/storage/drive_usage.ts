/**
 * The storage quota in words and parts: how full it is, whether uploads must
 * wait, the summary line, the status sentence and the bar's segments.
 */
import type { StorageUsage, UsageCategory } from '../../models/drive';
import { formatBytes } from '../../core/media_types';

/** `formatBytes` without a trailing ".0" ("1 MB", but "1.5 MB"). */
export function sizeLabel(bytes: number): string {
  return formatBytes(bytes).replace('.0 ', ' ');
}

/** A limit this large or larger means unlimited storage. */
export const UNLIMITED_BYTES = 2 ** 60;

export type UsageLevel = 'ok' | 'near' | 'full' | 'over';

type Figures = Pick<StorageUsage, 'used' | 'limit' | 'overLimit'>;

export function isUnlimited(limit: number): boolean {
  return limit >= UNLIMITED_BYTES;
}

export function usageLevel(usage: Figures): UsageLevel {
  if (usage.overLimit || usage.used > usage.limit) return 'over';
  if (usage.used === usage.limit) return 'full';
  if (usage.used >= 0.9 * usage.limit) return 'near';
  return 'ok';
}

/** Whether the known usage leaves no room for uploads; false while nothing is known. */
export function uploadsBlocked(usage: Figures | null | undefined): boolean {
  if (!usage) return false;
  const level = usageLevel(usage);
  return level === 'full' || level === 'over';
}

/** "2 GB of 5 GB", or "2 GB used" for an unlimited quota. */
export function usageSummary(used: number, limit: number): string {
  return isUnlimited(limit) ? `${sizeLabel(used)} used` : `${sizeLabel(used)} of ${sizeLabel(limit)}`;
}

/** The sentence under the bar. */
export function usageStatusText(usage: Figures): string {
  if (isUnlimited(usage.limit)) return 'Unlimited storage.';
  const left = Math.min(Math.max(usage.limit - usage.used, 0), usage.limit);
  const level = usageLevel(usage);
  switch (level) {
    case 'ok':
      return `${sizeLabel(left)} free.`;
    case 'near':
      return `Almost full: ${sizeLabel(left)} left.`;
    case 'full':
      return 'Your storage is full. Delete files or upgrade to upload again.';
    case 'over': {
      const rest = 'Your files are safe, but uploads are paused until you delete some or upgrade.';
      // The server may say "over" before its figures do: there is no amount to tell then.
      return usage.used > usage.limit
        ? `You're ${sizeLabel(usage.used - usage.limit)} over your limit. ${rest}`
        : `You're over your limit. ${rest}`;
    }
    default: {
      const never: never = level;
      return never;
    }
  }
}

export const USAGE_CATEGORIES: readonly UsageCategory[] = ['photos', 'videos', 'documents', 'audio', 'other'];

const CATEGORY_LOOKS: Readonly<Record<UsageCategory, { label: string; color: string }>> = {
  photos: { label: 'Photos', color: '#0EA5E9' },
  videos: { label: 'Videos', color: '#8B5CF6' },
  documents: { label: 'Documents', color: '#217346' },
  audio: { label: 'Audio', color: '#E8833A' },
  other: { label: 'Other', color: '#64748B' },
};

export function categoryLabel(category: UsageCategory): string {
  return CATEGORY_LOOKS[category].label;
}

export function categoryColor(category: UsageCategory): string {
  return CATEGORY_LOOKS[category].color;
}

export interface UsageSegment {
  readonly category: UsageCategory;
  readonly label: string;
  readonly color: string;
  readonly bytes: number;
  readonly files: number;
  readonly fraction: number;
}

/** The five parts of the bar, in table order, each a fraction of the limit (or of what is used, when more). */
export function usageSegments(usage: Pick<StorageUsage, 'used' | 'limit' | 'categories'>): UsageSegment[] {
  const total = Math.max(isUnlimited(usage.limit) ? 0 : usage.limit, usage.used, 1);
  return USAGE_CATEGORIES.map((category) => {
    const figure = usage.categories.find((c) => c.category === category);
    const bytes = figure?.bytes ?? 0;
    return { category, ...CATEGORY_LOOKS[category], bytes, files: figure?.files ?? 0, fraction: bytes / total };
  });
}

/** The bar's weights out of 10,000: at least 50 for any part that holds something. */
export function segmentWeights(segments: readonly UsageSegment[]): { weights: number[]; rest: number } {
  const weights = segments
    .filter((s) => s.fraction > 0)
    .map((s) => Math.min(Math.max(Math.round(s.fraction * 10_000), 50), 10_000));
  const sum = weights.reduce((a, b) => a + b, 0);
  return { weights, rest: Math.max(10_000 - sum, 0) };
}

/** "Free plan, 5 GB". */
export function planLine(usage: Pick<StorageUsage, 'plan' | 'limit'>): string {
  const name = usage.plan === 'pro' ? 'Pro' : usage.plan === 'business' ? 'Business' : 'Free';
  return `${name} plan, ${isUnlimited(usage.limit) ? 'unlimited' : sizeLabel(usage.limit)}`;
}
