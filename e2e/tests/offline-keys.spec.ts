import type { Page } from "@playwright/test";

import { TOMATO, MANGO } from "./api";
import { ZONE } from "./delivery";
import { expect, test } from "./fixtures";
import {
  chooseLine,
  openOrder,
  openPreparation,
  orderToPrepare,
  pendingPill,
  press,
  toast,
  typeOnKeypad,
} from "./preparation";

test.use({ timezoneId: ZONE });

/** Opens the preparation screen of a page whose session is already stored. */
async function reopen(page: Page) {
  await page.goto("/prep");
  await expect(page).toHaveURL("/prep");
}

/**
 * 02:30 on 8 March 2026 in Mauritius, a time of day that does not exist in New York
 * (its clocks go from 02:00 to 03:00 that night).
 */
const ACTION_TIME = new Date("2026-03-07T22:30:00Z");

test.describe("a queued preparation entry", () => {
  test("whose answer was lost, sent again after a reload in another time zone, is recorded once; its pill clears once sent", async ({
    browser,
    context,
    page,
    request,
    consoleErrors,
  }) => {
    void consoleErrors;
    test.setTimeout(90_000);
    const { order, day, line } = await orderToPrepare(request, [
      { name: TOMATO, quantity: 3 },
      { name: MANGO, quantity: 2 },
    ]);
    const path = `/api/v1/preparation/orders/${order.id}/lines/${line[TOMATO]}`;
    const records: string[] = [];
    await openPreparation(page);
    await openOrder(page, order, day);

    // The request reaches the server, which records the line; its answer is lost.
    await page.route(`**${path}`, async (route) => {
      const answer = await route.fetch();
      if (answer.status() === 200 && answer.headers()["idempotent-replayed"] !== "true") {
        records.push("first sending");
      }
      await route.abort("internetdisconnected");
    });
    await page.clock.setFixedTime(ACTION_TIME);
    await chooseLine(page, line[TOMATO]);
    await typeOnKeypad(page, "3");
    await press(page, "Valider");
    await expect(
      toast(page, "Hors ligne : Tomate grappe enregistré, envoi au retour du réseau"),
    ).toBeVisible();
    await expect(pendingPill(page)).toHaveText(/^\W*1 en attente$/);
    expect(records).toEqual(["first sending"]);
    const stored = await context.storageState();
    await page.close();

    // The same device, opened again in another zone, sends the entry again.
    const travelled = await browser.newContext({
      storageState: stored,
      timezoneId: "America/New_York",
      viewport: { width: 1280, height: 800 },
    });
    travelled.on("response", (response) => {
      if (
        response.request().method() === "POST" &&
        new URL(response.url()).pathname === path &&
        response.status() === 200 &&
        response.headers()["idempotent-replayed"] !== "true"
      ) {
        records.push("sent again");
      }
    });
    const second = await travelled.newPage();
    await reopen(second);
    const sent = second.waitForResponse(
      (r) => new URL(r.url()).pathname === path && r.request().method() === "POST",
    );
    await pendingPill(second).click();
    expect((await sent).status()).toBe(200);
    // Once sent, the pill goes at once.
    await expect(pendingPill(second)).toHaveCount(0);
    expect(records).toEqual(["first sending"]);
    await travelled.close();
  });
});
