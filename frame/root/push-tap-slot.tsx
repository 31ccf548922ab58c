import { useEffect } from "react";
import { useNavigate } from "react-router";
import { nativeBridge } from "../../foundation/native-bridge";

/**
 * Follows taps on phone push notifications (phone app only): clears the tray and opens the chat
 * named in the notification's data. Mounted once per page by the root layout, inside the router.
 */
export function PushTapSlot() {
  const navigate = useNavigate();
  useEffect(() => {
    const stop = nativeBridge.onNotificationTap((action) => {
      console.log("📱 Globaler Push-Klick erkannt:", action);
      void nativeBridge.push().then((push) => push?.removeAllDeliveredNotifications().catch(() => {}));
      const chatId = (action.notification?.data as { chatId?: unknown } | undefined)?.chatId;
      if (chatId !== undefined && chatId !== null && String(chatId) !== "") {
        navigate(`/chat?id=${encodeURIComponent(String(chatId))}`);
      }
    });
    return () => {
      stop();
      void nativeBridge.push().then((push) => push?.removeAllListeners().catch(() => {}));
    };
  }, [navigate]);
  return null;
}
