/**
 * Class lists shared by the frame's bars. The surface lets the page show through only so far
 * that the bars' labels keep their contrast over any colour scrolling beneath.
 */
export const barSurface =
  "border-zinc-200/80 bg-white/90 backdrop-blur-md supports-[backdrop-filter]:bg-white/85 dark:border-zinc-800/80 dark:bg-zinc-950/90 dark:supports-[backdrop-filter]:bg-zinc-950/85";

export const iconButton =
  "inline-flex size-10 items-center justify-center rounded-xl text-zinc-700 transition-colors hover:bg-zinc-100 active:bg-zinc-200 dark:text-zinc-200 dark:hover:bg-zinc-800 dark:active:bg-zinc-700";
