/*
 * Plants a loss in localStorage in the old single-list format, opens the stock section and checks
 * how the app empties it. The test follows the loss from three sides: the POST requests leaving
 * the page, the day's losses read through the API, and the keys left in localStorage. The order
 * matters: the count before and the request listener come first, then the stored queue, and the
 * sign-in last.
 */
import { randomUUID } from "node:crypto";

import { apiAs } from "./api";
import { ZONE } from "./delivery";
import { expect, test } from "./fixtures";
import { openStock, STOCK_KEEPER, stockProduct, todayLossesOf } from "./stock";

test.use({ timezoneId: ZONE });

/** Where the web build's preference store keeps the stock queue in localStorage. */
const STOCK_QUEUE = "orvane\\sync.stock";

test.describe("a queue stored by the previous version of the app", () => {
  test("its loss is sent once after the update, with the key it was stored with, and nothing of the old list stays", async ({
    page,
    request,
    consoleErrors,
  }, testInfo) => {
    void consoleErrors;
    test.setTimeout(90_000);
    // One product per browser size: both sizes run at once on one server.
    const name = testInfo.project.name === "tablet" ? "Coriandre" : "Basilic";
    const keeper = await apiAs(request, STOCK_KEEPER);
    const product = await stockProduct(keeper, name);
    // The server may already hold losses of this product today, so the check is on one more than
    // this count.
    const before = (await todayLossesOf(keeper, name)).length;
    const key = randomUUID();
    // The whole queue as one JSON list, as that version stored it, its job without owner.
    const stored = [
      {
        id: `loss:${key}`,
        kind: "loss",
        payload: {
          product_id: product.id,
          product_name: name,
          stock_unit: product.stock_unit,
          reason: "expired",
          quantity: 0.25,
          comment: "",
          photo_ref: null,
        },
        created_at: "2030-03-05T06:41:07.250000",
        attempts: 1,
        last_error:
          "Pas de connexion au serveur Orvane. Vérifiez votre réseau.",
        state: "pending",
        idempotency_key: key,
      },
    ];
    const keys: (string | undefined)[] = [];
    // Set before the first page load so that an early send is not missed. Requests still go on to
    // the server; the handler just notes the key of each POST.
    await page.route("**/api/v1/stock/losses", (route) => {
      if (route.request().method() === "POST") {
        keys.push(route.request().headers()["idempotency-key"]);
      }
      return route.continue();
    });
    // localStorage belongs to an origin, so a page of the app has to be loaded before the queue
    // can be written.
    await page.goto("/");
    await page.evaluate(
      ([k, v]) => localStorage.setItem(k, v),
      [STOCK_QUEUE, JSON.stringify(stored)],
    );

    await openStock(page);
    await expect
      .poll(async () => (await todayLossesOf(keeper, name)).length, {
        timeout: 50_000,
      })
      .toBe(before + 1);
    expect((await todayLossesOf(keeper, name))[0]).toMatchObject({
      quantity: 0.25,
      user_name: "Ravi Goolam",
    });
    // Comparing the whole list also catches a second send with the same key, which the count of
    // losses might not reveal.
    expect(keys).toEqual([key]);
    // Matching by prefix also finds entries whose key merely begins with the old one.
    const left = await page.evaluate(
      (prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)),
      STOCK_QUEUE,
    );
    expect(left).toEqual([]);
  });
});
