import { signInClient } from "./auth";
import { TOMATO } from "./api";
import { ZONE } from "./delivery";
import { expect, test } from "./fixtures";
import { shown, summaryAmount } from "./ordering";
import {
  chooseLine,
  openOrder,
  openPreparation,
  orderToPrepare,
  press,
  toast,
} from "./preparation";

test.use({ timezoneId: ZONE });

/** Sold by the bag of 2 kg; its substitute, by the tub of 1 kg: no other test takes them. */
const WOK = "Mélange wok (sachet de 2 kg)";
const FRUIT_SALAD = "Salade de fruits frais (bac de 1 kg)";

/** An amount as the app writes it: 1,234.50 Rs, with the sign of a gap. */
const rs = (v: number) =>
  `${Math.abs(v).toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })} Rs`;
const gapText = (v: number) => `${v > 0 ? "+" : v < 0 ? "\u2212" : ""}${rs(v)}`;

type OrderJson = {
  subtotal: number;
  total: number;
  lines: {
    id: number;
    product_name: string;
    unit_price: number;
    line_total: number;
  }[];
};

test("a substitute from the preparer's dialog to the customer's card: quantity, price, amount and gap, then accepted into the total", async ({
  page,
  browser,
  request,
  consoleErrors,
}) => {
  void consoleErrors;
  test.setTimeout(90_000);
  const { order, day, line, client, preparer } = await orderToPrepare(request, [
    { name: WOK, quantity: 1 },
    { name: TOMATO, quantity: 3 },
  ]);
  const before = (await client.get(`/orders/${order.id}`)).data as OrderJson;
  const wok = before.lines.find((l) => l.product_name === WOK)!;
  const offered = (
    await preparer.get(
      `/preparation/orders/${order.id}/lines/${line[WOK]}/substitutes`,
    )
  ).data as { name: string; price: number }[];
  const salad = offered.find((p) => p.name === FRUIT_SALAD)!;
  // One bag of 2 kg: two tubs of 1 kg.
  const amount = Math.round(2 * salad.price * 100) / 100;
  const gap = Math.round((amount - wok.line_total) * 100) / 100;

  // The preparer: as much produce as ordered, in tubs, with what it costs.
  await openPreparation(page);
  await openOrder(page, order, day);
  await chooseLine(page, line[WOK]);
  await press(page, "Rupture ou quantité partielle");
  const dialog = shown(page.getByRole("dialog"));
  await dialog.getByRole("radio", { name: FRUIT_SALAD }).click();
  await expect(dialog.getByLabel("Quantité proposée")).toHaveValue("2");
  await expect(
    dialog.getByText(`2 colis × ${rs(salad.price)} /colis`),
  ).toBeVisible();
  await expect(dialog.getByText(rs(amount), { exact: true })).toBeVisible();
  await expect(
    dialog.getByText(
      `Ligne commandée : 1 colis × ${rs(wok.unit_price)} /colis`,
    ),
  ).toBeVisible();
  await expect(dialog.getByText(gapText(gap), { exact: true })).toBeVisible();
  await dialog
    .getByRole("button", { name: "Proposer la substitution" })
    .click();
  await expect(toast(page, "Substitution proposée au client")).toBeVisible();

  // Only 2 of the 3 kg of tomatoes: typed, then validated with one tap.
  await chooseLine(page, line[TOMATO]);
  await press(page, "Rupture ou quantité partielle");
  await dialog.getByLabel("Quantité partielle").fill("2");
  await dialog.getByRole("button", { name: "Valider partiel" }).click();
  await expect(toast(page, "Partiel : 2.00 kg")).toBeVisible();

  // The customer sees the same figures before answering.
  const customer = await browser.newPage({ viewport: page.viewportSize()! });
  await signInClient(customer);
  await customer.goto(`/client/orders/${order.id}`);
  await expect(
    shown(customer.getByText("Substitution proposée")).first(),
  ).toBeVisible();
  await expect(
    shown(
      customer.getByText(`1 colis · ${rs(wok.line_total)}`, { exact: true }),
    ),
  ).toBeVisible();
  await expect(
    shown(
      customer.getByText(`2 colis · ${rs(salad.price)} /colis`, {
        exact: true,
      }),
    ).first(),
  ).toBeVisible();
  await expect(
    shown(customer.getByText(rs(amount), { exact: true })).first(),
  ).toBeVisible();
  await expect(
    shown(customer.getByText("Écart avec votre ligne (HT)")),
  ).toBeVisible();
  await expect(
    shown(customer.getByText(gapText(gap), { exact: true })),
  ).toBeVisible();
  // What was picked of the tomatoes, beside what was ordered.
  const tomato = before.lines.find((l) => l.product_name === TOMATO)!;
  await expect(
    shown(
      customer.getByText(`3 kg · ${rs(tomato.unit_price)} /kg`, {
        exact: true,
      }),
    ),
  ).toBeVisible();
  await expect(
    shown(
      customer.getByText(`Préparé 2 kg · ${rs(2 * tomato.unit_price)}`, {
        exact: true,
      }),
    ),
  ).toBeVisible();
  const shownBefore = await summaryAmount(customer, "Total TTC estimé");
  expect(shownBefore).toBeCloseTo(before.total, 2);

  await shown(customer.getByRole("button", { name: "Accepter" })).click();
  await expect(
    shown(customer.getByText("Substitution acceptée", { exact: true })),
  ).toBeVisible();
  const after = (await client.get(`/orders/${order.id}`)).data as OrderJson;
  // The line's amount gives way to the tubs': the gap, and no more.
  expect(after.subtotal).toBeCloseTo(before.subtotal + gap, 2);
  await expect
    .poll(() => summaryAmount(customer, "Total TTC estimé"))
    .toBeCloseTo(after.total, 2);
  await customer.close();
});
