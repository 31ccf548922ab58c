// Placeholder contract: replaced by the real provider (owned by the foundation work).
import { createContext, type ReactNode, useContext } from "react";

export interface AuthUser {
  id: string;
  email: string;
  identities: { provider: string; identity_id?: string; email?: string }[];
  user_metadata: Record<string, unknown>;
}

export interface Profile {
  id: number;
  user_uuid: string;
  username: string;
  first_name: string | null;
  last_name: string | null;
  birthday: string | null;
  bio: string | null;
  role: string | null;
  avatar_url: string | null;
  [column: string]: unknown;
}

export interface AuthState {
  user: AuthUser | null;
  profile: Profile | null;
  loading: boolean;
  calendarId: number | null;
}

const AuthContext = createContext<AuthState>({ user: null, profile: null, loading: true, calendarId: null });

export function AuthProvider({ children }: { children: ReactNode }) {
  return <AuthContext.Provider value={{ user: null, profile: null, loading: false, calendarId: null }}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  return useContext(AuthContext);
}
