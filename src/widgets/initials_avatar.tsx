import Avatar from '@mui/material/Avatar';

const COLORS = ['#e17076', '#7bc862', '#65aadd', '#a695e7', '#ee7aae', '#6ec9cb', '#faa774'] as const;

/** A stable colour for `seed` (a user or chat id), so one person keeps one colour everywhere. */
export function avatarColor(seed: string): string {
  let hash = 0;
  for (let i = 0; i < seed.length; i++) hash = (hash * 31 + seed.charCodeAt(i)) | 0;
  return COLORS[Math.abs(hash) % COLORS.length]!;
}

/** Up to two initials of a name: "Ann Lee" → "AL". */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.slice(0, 2).map((w) => Array.from(w)[0] ?? '');
  return letters.join('').toUpperCase();
}

/** A round picture of a person or chat: the picture when given, else initials on a colour of the seed. */
export function InitialsAvatar({
  name,
  seed,
  radius,
  src,
}: {
  name: string;
  seed: string;
  radius: number;
  src?: string | null;
}) {
  return (
    <Avatar
      src={src ?? undefined}
      alt={name}
      aria-hidden="true"
      sx={{
        width: radius * 2,
        height: radius * 2,
        bgcolor: avatarColor(seed || name),
        fontSize: radius * 0.8,
        color: '#fff',
      }}
    >
      {initialsOf(name)}
    </Avatar>
  );
}
