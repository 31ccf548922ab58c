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

test.describe("in a browser with web push", () => {
  test("subscribes with the server's key; a second user on the same browser takes the row over", async ({
    page,
    kivo,
  }) => {
    const endpoint = `https://updates.push.services.mozilla.com/wpush/v2/kivo-test-${Date.now()}`;
    // The browser's push service is outside; the page gets a stand-in push manager.
    await page.addInitScript((address) => {
      const w = window as unknown as { __keys: string[] };
      w.__keys = [];
      let current: unknown = null;
      const pushManager = {
        getSubscription: async () => current,
        subscribe: async (options: { applicationServerKey: Uint8Array }) => {
          w.__keys.push(btoa(String.fromCharCode(...options.applicationServerKey)));
          current = {
            toJSON: () => ({
              endpoint: address,
              keys: { p256dh: "BPublicKeyOfTheBrowser", auth: "AuthSecret" },
            }),
          };
          return current;
        },
      };
      const registration = { scope: "/", pushManager };
      Object.defineProperty(navigator, "serviceWorker", {
        value: { register: async () => registration, ready: Promise.resolve(registration) },
      });
      Object.defineProperty(window, "PushManager", { value: function PushManager() {} });
    }, endpoint);
    await page.context().grantPermissions(["notifications"]);
    const [first, second] = [await kivo.createUser(), await kivo.createUser()];
    await kivo.skipTour(page);
    await kivo.signIn(page, first);
    await page.goto("/chat");
    const owner = () =>
      kivo.server.db
        .query<{ user_id: number; p256dh: string }>(
          "select user_id, p256dh from push_subscriptions where endpoint = $1",
          [endpoint],
        )
        .then((r) => r.rows);
    await expect.poll(owner).toEqual([{ user_id: first.profileId, p256dh: "BPublicKeyOfTheBrowser" }]);
    const { publicKey } = (await (await page.request.get("/api/push/public-key")).json()) as {
      publicKey: string;
    };
    const sent = await page.evaluate(() => (window as unknown as { __keys: string[] }).__keys);
    expect(sent.map((k) => Buffer.from(k, "base64").toString("base64url"))).toEqual([publicKey]);

    await page.request.post("/auth/signout");
    await kivo.signIn(page, second);
    await page.goto("/chat");
    await expect.poll(owner).toEqual([{ user_id: second.profileId, p256dh: "BPublicKeyOfTheBrowser" }]);
  });
});
