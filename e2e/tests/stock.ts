// What the stock specs share: the stock keeper, the stock figures and losses the API
// gives, and the stock section opened by signing in.
import type { Page } from "@playwright/test";

import type { ApiUser } from "./api";
import { signIn } from "./auth";
import { businessDay } from "./delivery";
import { expect } from "./fixtures";
import { shown } from "./ordering";

export const STOCK_KEEPER = "stock@orvane.test";

export type StockProduct = {
  id: number;
  name: string;
  stock_unit: string;
  physical: number;
};
type Loss = { product_name: string; quantity: number; user_name: string };

/**
 * The search may return other products whose names contain the text, so the one with exactly this
 * name is picked. When there is none, the test stops here with the name in the message, which is
 * why the value returned can be asserted as present.
 */
export async function stockProduct(keeper: ApiUser, name: string) {
  const list = (
    await keeper.get(`/stock/products?search=${encodeURIComponent(name)}`)
  ).data as StockProduct[];
  const product = list.find((p) => p.name === name);
  expect(product, `produit ${name}`).toBeDefined();
  return product!;
}

/**
 * The business day is worked out on each call, so two counts are comparable while that day has not
 * changed.
 */
export async function todayLossesOf(keeper: ApiUser, name: string) {
  const losses = (await keeper.get(`/stock/losses?date=${businessDay()}`))
    .data as Loss[];
  return losses.filter((l) => l.product_name === name);
}

export async function openStock(page: Page) {
  await signIn(page, STOCK_KEEPER);
  await expect(page).toHaveURL("/stock");
  await expect(
    shown(page.getByRole("heading", { name: "Déclarer une perte" })),
  ).toBeVisible();
}
