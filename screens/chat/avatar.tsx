const SIZES = { sm: "size-9 text-sm", md: "size-11 text-base", lg: "size-12 text-lg" } as const;

/** A round avatar: the picture, or a badge (letter or emoji) on a tinted disc. */
export function Avatar({
  url,
  badge,
  size = "md",
}: {
  url: string | null | undefined;
  badge: string;
  size?: keyof typeof SIZES;
}) {
  if (url) return <img src={url} alt="" className={`${SIZES[size]} shrink-0 rounded-full object-cover`} />;
  return (
    <span
      aria-hidden="true"
      className={`${SIZES[size]} inline-flex shrink-0 items-center justify-center rounded-full bg-indigo-100 font-semibold text-indigo-700 dark:bg-indigo-500/20 dark:text-indigo-200`}
    >
      {badge}
    </span>
  );
}
