import type { APIRequestContext, Page } from "@playwright/test";

import {
  apiAs,
  placeOrder,
  takePhoto,
  standardLines,
  type ApiUser,
} from "./api";
import { signIn } from "./auth";
import { expect } from "./fixtures";
import { shown } from "./ordering";
import { serverNow } from "./server-clock";

export const DRIVER = "livreur@orvane.test";
/** The server's business zone. */
export const ZONE = "Indian/Mauritius";

/** A day in the business zone, `days` after today, as yyyy-MM-dd. */
export const businessDay = (days = 0) =>
  new Intl.DateTimeFormat("en-CA", {
    timeZone: ZONE,
    dateStyle: "short",
  }).format(new Date(serverNow() + days * 86_400_000));

export type Stop = {
  delivery_note_id: number;
  order_id: number;
  position: number;
  status: string;
  packages_count: number;
};

/** The order of a stop as the back office reads it, with its signed delivery note. */
export type DeliveredOrder = {
  status: string;
  delivery_note: {
    status: string;
    signer_name: string;
    reserves: { type: string; comment: string }[];
  } | null;
};

/** The driver's tour of a day, through the API. */
export async function tourOf(driver: ApiUser, day = businessDay()) {
  return (await driver.get(`/deliveries?date=${day}`)).data as Stop[];
}

/**
 * A stop of the test's own at the end of the driver's tour of today: an order of the
 * demo client, validated and planned by the back office. Tests running at the same
 * time never share one.
 */
export async function ownStop(request: APIRequestContext) {
  const client = await apiAs(request, "client@orvane.test");
  const admin = await apiAs(request, "admin@orvane.test");
  const driver = await apiAs(request, DRIVER);
  const order = await placeOrder(client, standardLines);
  await admin.post(`/admin/orders/${order.id}/validate`);
  const stop = (
    await admin.post("/admin/tours/stops", {
      order_id: order.id,
      date: businessDay(),
      driver: DRIVER,
    })
  ).data as Stop;
  return { stop, admin, driver };
}

/** The order of a stop, as the back office reads it. */
export async function orderOf(admin: ApiUser, stop: Stop) {
  return (await admin.get(`/admin/orders/${stop.order_id}`))
    .data as DeliveredOrder;
}

/** The statuses the browser got for the POSTs of the page to a path, in order. */
export function postsTo(page: Page, path: string): number[] {
  const statuses: number[] = [];
  page.on("response", (response) => {
    if (
      response.request().method() === "POST" &&
      response.url().endsWith(`/api/v1${path}`)
    ) {
      statuses.push(response.status());
    }
  });
  return statuses;
}

/** Signs in as the driver, on today's tour. */
export async function openTour(page: Page) {
  await signIn(page, DRIVER);
  await expect(page).toHaveURL("/delivery");
  await expect(
    shown(page.getByText("· Aujourd'hui", { exact: false })).first(),
  ).toBeVisible();
}

/** The card of a stop on the tour. */
export const stopCard = (page: Page, stop: Stop) =>
  shown(page.getByTestId(`stop-card-${stop.delivery_note_id}`));

/** Opens a stop from its card on the tour. */
export async function openStop(page: Page, stop: Stop) {
  await stopCard(page, stop).click();
  await expect(page).toHaveURL(`/delivery/stop/${stop.delivery_note_id}`);
  await expect(
    shown(page.getByText(`Arrêt ${stop.position}`, { exact: true })),
  ).toBeVisible();
}

/** The signature pad, drawn on with the mouse as a finger would. */
export async function drawSignature(page: Page) {
  const box = await shown(
    page.getByRole("img", { name: "Zone de signature" }),
  ).boundingBox();
  expect(box, "la zone de signature").not.toBeNull();
  const { x, y, width, height } = box!;
  await page.mouse.move(x + width * 0.15, y + height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(
      x + width * (0.15 + i * 0.05),
      y + height * (0.6 - Math.sin(i / 2) * 0.25),
    );
  }
  await page.mouse.up();
}

/** On the open stop, a reserve "Abîmé" on the first line, with a photo when asked. */
export async function noteDamage(
  page: Page,
  comment: string,
  { photo = false } = {},
) {
  await shown(page.getByRole("button", { name: /conforme$/ }))
    .first()
    .click();
  await shown(page.getByRole("radio", { name: "Abîmé" })).click();
  if (photo) {
    await takePhoto(page, "cageot.png");
  }
  await shown(page.getByPlaceholder("Commentaire (facultatif)")).fill(comment);
  await shown(page.getByRole("button", { name: "Enregistrer" })).click();
  await expect(
    shown(page.getByText(photo ? /^Abîmé · .* · photo$/ : /^Abîmé · /)),
  ).toBeVisible();
}

/** From the open stop: the signature screen, the customer's signature and name, validated. */
export async function signOpenStop(page: Page, stop: Stop, signer: string) {
  await shown(page.getByRole("button", { name: "Faire signer le BL" })).click();
  await expect(page).toHaveURL(`/delivery/stop/${stop.delivery_note_id}/sign`);
  await expect(
    shown(page.getByRole("button", { name: "Valider la livraison" })),
  ).toBeDisabled();
  await drawSignature(page);
  await shown(page.getByLabel("Nom du signataire")).fill(signer);
  await shown(
    page.getByRole("button", { name: "Valider la livraison" }),
  ).click();
  await expect(page).toHaveURL("/delivery");
}

/** The header's strip of the signed notes to send, by what it says. */
export const syncStrip = (page: Page, text: string) =>
  shown(page.getByRole("button", { name: text, exact: true }));
