import { type ComponentType, lazy, Suspense } from "react";
import { Outlet, type RouteObject, useRoutes } from "react-router";
import { AppFrame } from "./app-frame/app-frame";
import { RequireSession } from "./root/require-session";
import { RootLayout } from "./root/root-layout";
import { RouteErrorBoundary } from "./root/route-error";
import { ROUTE_TABLE, type RouteRecord } from "./route-table";
import { cachedLoader } from "./screen-loader";
import { ScreenLoading } from "./ui";

const NotFoundPage = lazy(() => import("./root/not-found-page"));

function screenRoute(record: RouteRecord): RouteObject {
  const loader = cachedLoader(record.load);
  // The page's own screen loads alongside the session check instead of after it.
  if (typeof window !== "undefined" && window.location.pathname === record.path)
    void loader.preload().catch(() => undefined);
  const Screen: ComponentType = lazy(loader.lazyLoad);
  return { path: record.path, element: <Screen /> };
}

function AloneLayout() {
  return (
    <Suspense fallback={<ScreenLoading fullPage />}>
      <Outlet />
    </Suspense>
  );
}

function FrameLayout() {
  return (
    <RequireSession>
      <AppFrame />
    </RequireSession>
  );
}

/** Builds the route objects: the signed-in group inside the frame, the sign-in group alone, and the rest. */
export function buildRoutes(table: readonly RouteRecord[] = ROUTE_TABLE): RouteObject[] {
  return [
    {
      element: <RootLayout />,
      children: [
        { element: <AloneLayout />, children: table.filter((r) => r.layout === "alone").map(screenRoute) },
        { element: <FrameLayout />, children: table.filter((r) => r.layout === "frame").map(screenRoute) },
        {
          path: "*",
          element: (
            <Suspense fallback={null}>
              <NotFoundPage />
            </Suspense>
          ),
        },
      ],
    },
  ];
}

const ROUTES = buildRoutes();

/** The app's routes on the browser's address, with the error page for a screen that fails. */
export function AppRoutes() {
  return <RouteErrorBoundary>{useRoutes(ROUTES)}</RouteErrorBoundary>;
}
