/*
 * Checks push notifications from both ends: the browser must not call the device-token endpoint,
 * and the server must queue the right notices. The first test watches the page's requests through
 * two sign-ins; the second works through the API alone, validating a fresh order and reading the
 * outbox filtered to that order and type.
 */
import { freshOrder } from "./api";
import { signInClient, signOut } from "./auth";
import { expect, test } from "./fixtures";
import { shown } from "./ordering";

type Notice = {
  user: { email: string };
  type: string;
  order_id: number;
  data: Record<string, string>;
  state: string;
};

test.describe("push notifications", () => {
  test("the browser runs without push: signing in and out asks no device-token endpoint", async ({
    page,
    consoleErrors,
  }) => {
    void consoleErrors;
    // Filled by the listener below, which is attached before the first sign-in so that its
    // requests are seen too.
    const tokenCalls: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/me/device-tokens"))
        tokenCalls.push(`${r.method()} ${r.url()}`);
    });
    await signInClient(page);
    await shown(page.getByRole("button", { name: "Compte" }))
      .first()
      .click();
    await signOut(page);
    await signInClient(page);
    expect(tokenCalls).toEqual([]);
  });

  test("a back-office validation puts one order_validated notification for the client's users in the outbox", async ({
    request,
  }) => {
    const { admin, order } = await freshOrder(request);
    await admin.post(`/admin/orders/${order.id}/validate`);
    const outbox = (
      await admin.get(
        `/admin/notifications?order_id=${order.id}&type=order_validated`,
      )
    ).data as Notice[];
    // One notification for each of the customer's users who sees the order (other tests
    // may have invited some), and none for staff.
    const emails = outbox.map((n) => n.user.email);
    expect(emails).toContain("client@orvane.test");
    // A set drops repeated addresses, so equal sizes mean that nobody is notified twice.
    expect(new Set(emails).size).toBe(emails.length);
    for (const email of emails) {
      expect(email).not.toMatch(
        /^(admin|commercial|prep|livreur|stock|entrepot|staff)@/,
      );
    }
    for (const notice of outbox) {
      // Inside `data` the order id is text, unlike the numeric order_id beside it.
      expect(notice).toMatchObject({
        type: "order_validated",
        order_id: order.id,
        data: { type: "order_validated", order_id: String(order.id) },
      });
    }
  });
});
