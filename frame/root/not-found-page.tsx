import { useEffect } from "react";
import { Link } from "react-router";

export const NOT_FOUND_TITLE = "404: This page could not be found.";

/** Keeps the document title and a robots "noindex" marker while the page is shown. */
function useNotFoundHead() {
  useEffect(() => {
    const previousTitle = document.title;
    document.title = NOT_FOUND_TITLE;
    const robots = document.createElement("meta");
    robots.name = "robots";
    robots.content = "noindex";
    document.head.appendChild(robots);
    return () => {
      document.title = previousTitle;
      robots.remove();
    };
  }, []);
}

/**
 * Shown for every unknown path: no frame, centred, colours from the device's light or dark preference,
 * with a link back to the start page.
 */
export default function NotFoundPage() {
  useNotFoundHead();
  return (
    <div className="fixed inset-0 z-0 flex flex-col items-center justify-center gap-6 bg-white px-6 font-sans text-black scheme-dark:bg-black scheme-dark:text-white">
      <div className="flex items-center">
        <h1 className="mr-5 border-r border-black/30 pr-6 text-3xl leading-[49px] font-medium scheme-dark:border-white/30">
          404
        </h1>
        <h2 className="text-sm leading-[49px] font-normal">This page could not be found.</h2>
      </div>
      <Link
        to="/"
        className="rounded-lg px-3 py-2 text-sm font-medium text-indigo-700 underline underline-offset-4 hover:text-indigo-900 scheme-dark:text-indigo-300 scheme-dark:hover:text-indigo-100"
      >
        Zur Startseite
      </Link>
    </div>
  );
}
