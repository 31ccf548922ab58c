import { useEffect, useRef } from "react";
import { getTabValue, removeTabValue } from "../../foundation/device-preferences";
import { askAssistant, insertText } from "./chat-actions";
import type { ChatRow } from "./chat-types";
import { scanMessageText, scanRequestText } from "./voice-rules";

/**
 * A scanned document's text left in the tab store goes to the assistant once: the key is removed
 * first, the assistant chat opened, the short form stored, and only then the analysis requested.
 */
export function useScanHandover(
  ownId: string | null,
  ownUsername: string | null,
  openAssistantChat: () => Promise<ChatRow | null>,
) {
  const open = useRef(openAssistantChat);
  open.current = openAssistantChat;

  useEffect(() => {
    if (ownId === null || ownUsername === null) return;
    const scan = getTabValue("kivo_pending_scan_text");
    if (scan === null) return;
    removeTabValue("kivo_pending_scan_text");
    void (async () => {
      try {
        const chat = await open.current();
        if (!chat) return;
        const { error } = await insertText(String(chat.id), ownId, scanMessageText(scan));
        if (error) {
          console.error("Fehler beim Senden des Dokuments:", error.message);
          return;
        }
        askAssistant(String(chat.id), scanRequestText(scan));
      } catch (cause) {
        console.error("Fehler bei der Dokument-Übergabe:", cause);
      }
    })();
  }, [ownId, ownUsername]);
}
