import { expect, PHONE, test } from "./fixtures";

test.describe("on the phone app", () => {
  test.use({ viewport: PHONE });

  test("registers the device token for push and follows a notification tap into the chat", async ({
    page,
    kivo,
  }) => {
    const [me, partner] = [await kivo.createUser(), await kivo.createUser()];
    const { rows: chats } = await kivo.server.db.query<{ id: string }>(
      "insert into chats (name, created_by) select username, $2 from profiles where id = $1 returning id",
      [me.profileId, partner.profileId],
    );
    await kivo.server.db.query("insert into messages (chat_id, sender_id, content) values ($1, $2, $3)", [
      chats[0]!.id,
      partner.profileId,
      "Tippe mich an",
    ]);
    const token = `device-token-${me.profileId}`;
    await page.addInitScript((deviceToken) => {
      const listeners: Record<string, ((value: unknown) => void)[]> = {};
      const w = window as unknown as Record<string, unknown>;
      w.__push = { listeners, cleared: 0 };
      w.Capacitor = {
        isNativePlatform: () => true,
        Plugins: {
          PushNotifications: {
            checkPermissions: async () => ({ receive: "prompt" }),
            requestPermissions: async () => ({ receive: "granted" }),
            register: async () => {
              setTimeout(() => {
                for (const f of listeners.registration ?? []) f({ value: deviceToken });
              }, 10);
            },
            addListener: async (event: string, f: (value: unknown) => void) => {
              listeners[event] = [...(listeners[event] ?? []), f];
              return { remove: async () => {} };
            },
            removeAllDeliveredNotifications: async () => {
              (w.__push as { cleared: number }).cleared++;
            },
            removeAllListeners: async () => {},
          },
        },
      };
    }, token);
    await kivo.skipTour(page);
    await kivo.signIn(page, me);
    await page.goto("/chat");
    await expect
      .poll(async () => {
        const { rows } = await kivo.server.db.query<{ user_id: number; p256dh: string; auth: string }>(
          "select user_id, p256dh, auth from push_subscriptions where endpoint = $1",
          [token],
        );
        return rows[0];
      })
      .toEqual({ user_id: me.profileId, p256dh: "native-app", auth: "native-app" });

    await page.goto("/");
    await page.evaluate((chatId) => {
      const push = (window as unknown as { __push: { listeners: Record<string, ((v: unknown) => void)[]> } })
        .__push;
      for (const f of push.listeners.pushNotificationActionPerformed ?? []) {
        f({ actionId: "tap", notification: { data: { chatId } } });
      }
    }, chats[0]!.id);
    await expect(page.getByText("Tippe mich an")).toBeVisible();
    await expect(page).toHaveURL(/\/chat$/);
    expect(
      await page.evaluate(() => (window as unknown as { __push: { cleared: number } }).__push.cleared),
    ).toBe(1);
  });
});
