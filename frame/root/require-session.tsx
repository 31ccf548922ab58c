import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { useAuth } from "../../foundation/auth-context";
import { SIGN_IN_PATH } from "../../routes/route-registry";
import { ScreenLoading } from "../ui";

/** Lets signed-in users through; waits while the session is settling; sends everyone else to sign-in. */
export function RequireSession({ children }: { children: ReactNode }) {
  const { user, loading, notice } = useAuth();
  if (loading) return <ScreenLoading fullPage text={notice ?? undefined} />;
  if (!user) return <Navigate to={SIGN_IN_PATH} replace />;
  return children;
}
