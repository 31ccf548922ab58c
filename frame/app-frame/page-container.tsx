import type { ReactNode } from "react";
import type { PageLayout } from "../../routes/route-registry";

const containerClass: Record<PageLayout["container"], string> = {
  full: "relative h-dvh w-full",
  "below-top-bar": "relative h-[calc(100dvh-60px)] w-full overflow-hidden md:h-[calc(100dvh-65px)]",
  scroll: "mx-auto w-full max-w-7xl flex-1 pb-[68px] md:pb-0",
};

/** The place of the current screen, sized by the route. */
export function PageContainer({ layout, children }: { layout: PageLayout; children: ReactNode }) {
  return (
    <main data-frame="page" data-container={layout.container} className={containerClass[layout.container]}>
      {children}
    </main>
  );
}
