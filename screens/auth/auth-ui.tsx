// Building blocks shared by the sign-in, registration and new-password screens.
import type { ReactNode } from "react";
import { ThemeSwitch } from "../../frame/theme";

export function AuthShell({ children }: { children: ReactNode }) {
  return (
    <main className="relative flex min-h-dvh items-center justify-center overflow-hidden bg-zinc-50 px-3 py-8 sm:px-4 sm:py-10 dark:bg-zinc-950">
      <div aria-hidden="true" className="pointer-events-none absolute inset-0">
        <div className="absolute -top-32 -left-24 size-96 rounded-full bg-indigo-400/25 blur-3xl dark:bg-indigo-600/20" />
        <div className="absolute -right-24 -bottom-40 size-[28rem] rounded-full bg-violet-400/20 blur-3xl dark:bg-violet-700/15" />
        <div className="absolute inset-0 bg-[radial-gradient(circle_at_1px_1px,rgb(24_24_27/0.06)_1px,transparent_0)] bg-[size:24px_24px] dark:bg-[radial-gradient(circle_at_1px_1px,rgb(255_255_255/0.05)_1px,transparent_0)]" />
      </div>
      <section className="relative w-full max-w-md rounded-3xl border border-zinc-200/80 bg-white/85 p-5 shadow-xl shadow-zinc-900/5 backdrop-blur-xl sm:p-8 dark:border-zinc-800 dark:bg-zinc-900/75 dark:shadow-black/40">
        {children}
      </section>
    </main>
  );
}

function BrandMark() {
  return (
    <span
      aria-hidden="true"
      className="mb-4 inline-flex size-11 items-center justify-center rounded-2xl bg-gradient-to-br from-indigo-500 to-violet-600 text-lg font-bold text-white shadow-lg shadow-indigo-600/30"
    >
      K
    </span>
  );
}

/** Title and subtitle; the theme switch sits beside them, or above them with `switchFirst`. */
export function AuthHeading({
  title,
  subtitle,
  switchFirst = false,
}: {
  title: string;
  subtitle: string;
  switchFirst?: boolean;
}) {
  const text = (
    <div>
      <BrandMark />
      <h1 className="text-2xl font-semibold tracking-tight text-zinc-900 dark:text-zinc-50">{title}</h1>
      <p className="mt-1 text-sm text-zinc-500 dark:text-zinc-400">{subtitle}</p>
    </div>
  );
  if (switchFirst) {
    return (
      <header className="mb-6">
        <div className="mb-2 flex justify-end">
          <ThemeSwitch />
        </div>
        {text}
      </header>
    );
  }
  return (
    <header className="mb-6 flex items-start justify-between gap-4">
      {text}
      <ThemeSwitch className="mt-1" />
    </header>
  );
}

export const textLink =
  "-my-3 inline-flex min-h-11 items-center whitespace-nowrap rounded font-medium text-indigo-600 underline-offset-4 hover:text-indigo-500 hover:underline dark:text-indigo-400 dark:hover:text-indigo-300";

/** "Question? Link" line at the bottom of a card. */
export function FooterLine({ children }: { children: ReactNode }) {
  return <p className="mt-8 text-center text-sm text-zinc-500 dark:text-zinc-400">{children}</p>;
}

/** The four-colour Google mark. */
export function GoogleMark() {
  return (
    <svg aria-hidden="true" viewBox="0 0 48 48" className="size-[18px]">
      <path
        fill="#FFC107"
        d="M43.6 20.5H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.4-.4-3.5z"
      />
      <path
        fill="#FF3D00"
        d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"
      />
      <path
        fill="#4CAF50"
        d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-8l-6.5 5C9.5 39.6 16.2 44 24 44z"
      />
      <path
        fill="#1976D2"
        d="M43.6 20.5H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.4-.4-3.5z"
      />
    </svg>
  );
}

/** Reads a message from anything a call may reject with. */
export function messageOf(cause: unknown): string {
  if (typeof cause === "string") return cause;
  if (typeof cause === "object" && cause !== null && "message" in cause) {
    const { message } = cause as { message: unknown };
    return typeof message === "string" ? message : "";
  }
  return "";
}
