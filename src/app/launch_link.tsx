import { useListenable } from '../core/use_listenable';
import type { LinkIntake } from '../services/intake/link_intake';

/**
 * The link that opened the application, kept until the home shell takes it;
 * until there are screens to lead to, the root view holds it here.
 */
export function LaunchLink({ links }: { links: LinkIntake }) {
  useListenable(links);
  const pending = links.pending;
  if (pending === null) return null;
  return <span hidden data-key="app-pending-link" data-link={pending.href} />;
}
