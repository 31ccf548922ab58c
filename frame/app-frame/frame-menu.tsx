// The frame's menu button, which opens and closes the sidebar. The wide header carries it; a
// screen that draws its own top bar (the planner) places it there through `FrameMenuButton`.
import { createContext, type RefObject, useContext } from "react";
import { Button } from "../ui";

interface FrameMenu {
  sidebarOpen: boolean;
  toggleSidebar: () => void;
  /** The button the focus goes back to when the sidebar closes. */
  menuButtonRef: RefObject<HTMLButtonElement | null>;
}

export const FrameMenuContext = createContext<FrameMenu | null>(null);

interface MenuButtonProps {
  open: boolean;
  onToggle: () => void;
  buttonRef: RefObject<HTMLButtonElement | null>;
  className?: string;
}

export function MenuButton({ open, onToggle, buttonRef, className = "text-xl" }: MenuButtonProps) {
  return (
    <Button
      ref={buttonRef}
      variant="icon"
      aria-label="Menü öffnen/schließen"
      aria-expanded={open}
      aria-controls="kivo-sidebar"
      onClick={onToggle}
      className={className}
    >
      {open ? "✕" : "☰"}
    </Button>
  );
}

/** The menu button for a screen's own top bar; nothing outside the frame. */
export function FrameMenuButton({ className }: { className?: string }) {
  const menu = useContext(FrameMenuContext);
  if (!menu) return null;
  return (
    <MenuButton
      open={menu.sidebarOpen}
      onToggle={menu.toggleSidebar}
      buttonRef={menu.menuButtonRef}
      className={className}
    />
  );
}
