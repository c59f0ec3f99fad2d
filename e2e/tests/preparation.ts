import type { APIRequestContext, Locator, Page } from "@playwright/test";

import {
  apiAs,
  orderLines,
  placeOrder,
  type ApiUser,
  type PlacedOrder,
} from "./api";
import { signIn } from "./auth";
import { expect } from "./fixtures";
import { shown } from "./ordering";

export const PREPARER = "prep@orvane.test";

/** The products of the orders to prepare, by name, and how they are sold. */
export const CARROT = "Carotte";
export const BANANA = "Banane";
export const ZUCCHINI = "Courgette";

export interface OrderToPrepare {
  readonly order: PlacedOrder;
  /** Its delivery day, yyyy-MM-dd. */
  readonly day: string;
  /** Line ids by product name. */
  readonly line: Record<string, number>;
  readonly client: ApiUser;
  readonly admin: ApiUser;
  readonly preparer: ApiUser;
}

/**
 * An order of the demo client's own for the test, validated by the back office, so
 * that it waits in the preparers' queue of its delivery day.
 */
export async function orderToPrepare(
  request: APIRequestContext,
  lines: readonly { name: string; quantity: number }[],
): Promise<OrderToPrepare> {
  const client = await apiAs(request, "client@orvane.test");
  const admin = await apiAs(request, "admin@orvane.test");
  const preparer = await apiAs(request, PREPARER);
  const order = await placeOrder(client, lines);
  await admin.post(`/admin/orders/${order.id}/validate`);
  const detail = (await admin.get(`/admin/orders/${order.id}`)).data as {
    delivery_date: string;
  };
  const line: Record<string, number> = {};
  for (const l of await orderLines(client, order.id))
    line[l.product_name] = l.id;
  return { order, day: detail.delivery_date, line, client, admin, preparer };
}

/** Below this width the screen shows tabs instead of three columns. */
export const isCompact = (page: Page) =>
  (page.viewportSize()?.width ?? 0) < 1000;

/** One of the tabs of the phone layout ("File", "Bon", "Pesée"). */
export async function openTab(page: Page, name: "File" | "Bon" | "Pesée") {
  if (!isCompact(page)) return;
  const tab = page.getByRole("tab", { name: new RegExp(`^${name}`) });
  await tab.click();
  await expect(tab).toHaveAttribute("aria-selected", "true");
}

export const queueCard = (page: Page, orderId: number) =>
  shown(page.getByTestId(`prep-card-${orderId}`));
export const lineRow = (page: Page, lineId: number) =>
  shown(page.getByTestId(`prep-line-${lineId}`));
export const pendingPill = (page: Page) =>
  shown(page.getByRole("button", { name: /en attente$/ }));

/** Signs in as the demo preparer and lands on the preparation screen. */
export async function openPreparation(page: Page) {
  await signIn(page, PREPARER);
  await expect(page).toHaveURL("/prep");
  await expect(
    shown(page.getByText("Préparation", { exact: true })),
  ).toBeVisible();
}

/**
 * The header's day as both layouts write it, "jeu. 31 déc." or "jeudi 31 décembre":
 * the day of the month and the first letters of the month's name.
 */
function headerDay(day: string): RegExp {
  const date = new Date(`${day}T12:00:00Z`);
  const month = new Intl.DateTimeFormat("fr-FR", { month: "short", timeZone: "UTC" })
    .format(date)
    .replace(/\.$/, "");
  return new RegExp(`\\b${date.getUTCDate()} ${month}`);
}

/**
 * Moves the header's day forward to the order's delivery day, then opens the order
 * from that day's queue. The day is told by the header, not by the cards in view:
 * the queue's list draws its cards in batches, so a card may come a moment after the
 * first ones.
 */
export async function openOrder(
  page: Page,
  { id: orderId, number }: { id: number; number: string },
  day: string,
) {
  const title = shown(page.getByTestId("prep-header").getByRole("heading"));
  const wanted = headerDay(day);
  await openTab(page, "File");
  await expect(title).toHaveText(/^Livraison /);
  for (let step = 0; step < 31 && !wanted.test((await title.textContent()) ?? ""); step++) {
    const shownDay = await title.textContent();
    await shown(page.getByRole("button", { name: "Jour suivant" })).click();
    await expect(title).not.toHaveText(shownDay!);
  }
  await expect(title).toHaveText(wanted);
  if (isCompact(page)) {
    // Once the day's queue has come (its count on the tab), a phone opens the day's
    // first order by itself on the "Bon" tab: back to the queue to choose this one.
    await expect(
      page.getByRole("tab", { name: /^File \(\d+\)$/ }),
    ).toBeVisible();
    await openTab(page, "File");
  }
  await queueCard(page, orderId).click();
  if (isCompact(page)) {
    // A phone goes on to the chosen order's sheet.
    await expect(page.getByRole("tab", { name: "Bon" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  } else {
    await expect(queueCard(page, orderId)).toHaveAttribute(
      "aria-checked",
      "true",
    );
  }
  // Its sheet is loaded: its number under the heading.
  await expect(
    shown(page.getByTestId("prep-sheet")).getByText(
      new RegExp(`^${number} · `),
    ),
  ).toBeVisible();
}

/** Makes a line the active one and shows the weighing panel for it. */
export async function chooseLine(page: Page, lineId: number) {
  await openTab(page, "Bon");
  const name = (await lineRow(page, lineId).getAttribute("aria-label"))!.split(
    ", ",
  )[0];
  await lineRow(page, lineId).click();
  if (isCompact(page)) {
    // Another line than the active one takes a phone on to "Pesée" by itself.
    await openTab(page, "Pesée");
  } else {
    await expect(lineRow(page, lineId)).toHaveAttribute("aria-checked", "true");
  }
  // The panel is on that line.
  await expect(
    shown(page.getByRole("heading", { name, exact: true })),
  ).toBeVisible();
}

/** The panel's value, as the keypad shows it. */
export const panelValue = (page: Page) =>
  shown(page.getByTestId("weighing-value"));

/** Clears the panel's value and types `text` ("3,1") on the keypad. */
export async function typeOnKeypad(page: Page, text: string) {
  const erase = shown(page.getByRole("button", { name: "Effacer" }));
  for (let i = 0; i < 8; i++) await erase.click();
  for (const key of text)
    await shown(page.getByRole("button", { name: key, exact: true })).click();
  await expect(panelValue(page)).toContainText(text);
}

export async function press(page: Page, name: string) {
  await shown(page.getByRole("button", { name, exact: true })).click();
}

export const toast = (page: Page, text: string | RegExp): Locator =>
  shown(page.getByText(text, { exact: typeof text === "string" })).first();
