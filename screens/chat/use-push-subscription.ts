import { useEffect } from "react";
import { chat } from "../../contracts";
import { backend as db } from "../../foundation/backend";
import { call } from "../../foundation/endpoint";
import { nativeBridge } from "../../foundation/native-bridge";

const NATIVE_KEY = "native-app";

/** Decodes URL-safe Base64 (padded with "=", "-" as "+", "_" as "/") into bytes. */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.padEnd(text.length + ((4 - (text.length % 4)) % 4), "=");
  const binary = atob(padded.replaceAll("-", "+").replaceAll("_", "/"));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function saveSubscription(profileId: number, endpoint: string, p256dh: string, auth: string) {
  const { error } = await db
    .from("push_subscriptions")
    .upsert({ user_id: profileId, endpoint, p256dh, auth }, { onConflict: "endpoint" });
  if (error) console.error("Fehler beim Speichern des Push-Abos:", error.message);
}

async function applicationServerKey(): Promise<string | null> {
  const configured = import.meta.env.VITE_VAPID_PUBLIC_KEY;
  if (typeof configured === "string" && configured !== "") return configured;
  const { data, error } = await call(chat.pushPublicKey);
  if (error) console.error("Push-Schlüssel nicht verfügbar:", error.message);
  return data?.publicKey ?? null;
}

async function subscribeNative(
  profileId: number,
  isStopped: () => boolean,
): Promise<(() => void) | undefined> {
  const push = await nativeBridge.push();
  if (!push) return undefined;
  let permission = await push.checkPermissions();
  if (permission.receive === "prompt" || permission.receive === "prompt-with-rationale") {
    permission = await push.requestPermissions();
  }
  if (permission.receive !== "granted" || isStopped()) return undefined;
  const handle = await push.addListener("registration", (token) => {
    void saveSubscription(profileId, token.value, NATIVE_KEY, NATIVE_KEY);
  });
  await push.register();
  return () => void handle.remove().catch(() => {});
}

async function subscribeWeb(profileId: number): Promise<void> {
  if (!("serviceWorker" in navigator) || !("PushManager" in window)) return;
  const registration = await navigator.serviceWorker.ready;
  let subscription = await registration.pushManager.getSubscription();
  if (!subscription) {
    // Subscribing needs the permission to notify (the browser would ask now); without it the push
    // service is not asked at all.
    if ("Notification" in window) {
      const permission =
        Notification.permission === "default"
          ? await Notification.requestPermission()
          : Notification.permission;
      if (permission !== "granted") {
        console.info("Push-Abo übersprungen: Benachrichtigungen sind nicht erlaubt.");
        return;
      }
    }
    const key = await applicationServerKey();
    if (!key) return;
    subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlToBytes(key),
    });
  }
  const json = subscription.toJSON();
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return;
  await saveSubscription(profileId, json.endpoint, json.keys.p256dh, json.keys.auth);
}

/** Stores this device's push address for the user, once per visit of the chat screen. */
export function usePushSubscription(profileId: number | null) {
  useEffect(() => {
    if (profileId === null) return;
    let stopped = false;
    let removeListener: (() => void) | undefined;
    const run = async () => {
      try {
        if (nativeBridge.isNativeApp()) removeListener = await subscribeNative(profileId, () => stopped);
        else await subscribeWeb(profileId);
        if (stopped) removeListener?.();
      } catch (cause) {
        // A browser without a reachable push service ends here; that is no fault of the page.
        console.warn("Fehler beim Push-Abo:", cause);
      }
    };
    void run();
    return () => {
      stopped = true;
      removeListener?.();
    };
  }, [profileId]);
}
