/*
 * Runs the stock keeper's screen end to end: losses recorded online and offline, the tips of the
 * side rail, and an inventory that resets stock figures. The tests that change stock read the
 * figures through the API first, act in the page, then check the difference, so they do not depend
 * on what the server held before. A loss goes through `pickProduct`, then `fillLoss`, then a click
 * on the save button in the test itself. `productsOf` keeps the two browser sizes on separate
 * products, and the tests of one size use different ones too, so that no test disturbs another's
 * figures.
 */
import type { Page, TestInfo } from "@playwright/test";

import { apiAs, takePhoto, type ApiUser } from "./api";
import { expectPhotoOpens } from "./photos";
import { ZONE } from "./delivery";
import { expect, test } from "./fixtures";
import { shown } from "./ordering";
import {
  openStock,
  STOCK_KEEPER,
  stockProduct,
  todayLossesOf,
  type StockProduct,
} from "./stock";

// The screen lists the losses of the day, so the browser's day must follow this zone and not the
// machine's.
test.use({ timezoneId: ZONE });

/** A slow machine may leave a send to the sender's 45 s run. */
const SENT = { timeout: 50_000 };

/**
 * The products each test works on, one set per browser size: the two sizes run at the
 * same time on one server, and each reads the stock figures of its own products.
 */
const PRODUCTS = {
  phone: {
    online: { name: "Mâche", typed: "mache" },
    offline: "Persil plat",
    searchedOffline: { name: "Shiitake", typed: "SHIITAKÉ" },
    counted: ["Patate douce", "Gingembre"],
  },
  tablet: {
    online: { name: "Carottes râpées (seau de 2,5 kg)", typed: "rapees" },
    offline: "Menthe",
    searchedOffline: { name: "Manioc", typed: "maniôc" },
    counted: ["Champignon de Paris", "Pleurote"],
  },
} as const;
/** The phone's set, also for the projects of a chosen day (phone-sized, each on its own server). */
const productsOf = (info: TestInfo) =>
  info.project.name === "tablet" ? PRODUCTS.tablet : PRODUCTS.phone;

/** What the customer's catalogue says is left of a product. */
async function available(client: ApiUser, id: number) {
  // Read as the customer, because this figure is the one the catalogue offers and is fetched
  // separately from the physical stock that `stockProduct` gives.
  const products = (await client.get("/products")).data as {
    id: number;
    available_quantity: number;
  }[];
  // A product absent from the catalogue makes this read throw, which fails the test at once.
  return products.find((p) => p.id === id)!.available_quantity;
}

/**
 * This screen's own limit, 900 wide where the preparation helpers use 1000. Without a viewport the
 * width counts as 0, hence compact.
 */
const isCompact = (page: Page) => (page.viewportSize()?.width ?? 0) < 900;

/** Picks the product through the search field, typed as given, once the list shows what matches. */
async function pickProduct(
  page: Page,
  keeper: ApiUser,
  typed: string,
  name: string,
) {
  // The same search is put to the server to learn how many rows the page should end up with. The
  // text is encoded because it may hold accents or spaces.
  const matching = (
    await keeper.get(`/stock/products?search=${encodeURIComponent(typed)}`)
  ).data as StockProduct[];
  await shown(page.getByLabel("Rechercher un produit")).fill(typed);
  const picker = shown(page.getByTestId("loss-product-picker"));
  // Waiting for the expected number of rows keeps the click below from landing on the list as it
  // was before typing.
  await expect(picker.getByRole("button")).toHaveCount(matching.length);
  // A row is named by its texts, the product's name first.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // The name is escaped because "(seau de 2,5 kg)" would otherwise be read as a group. The start
  // anchor and the closing space keep out names that merely contain this one or run on into a
  // longer word.
  await picker
    .getByRole("button", { name: new RegExp(`^${escaped} `) })
    .click();
  // Confirms the choice before the caller goes on to the reason and the quantity.
  await expect(shown(page.getByTestId("loss-chosen-product"))).toContainText(
    name,
  );
}

/**
 * Fills in the reason and the quantity but leaves saving to the caller. Pressing Enter must not
 * record the loss: the first test still adds a photo and a comment afterwards and expects a single
 * new loss.
 */
async function fillLoss(page: Page, reason: string, quantity: string) {
  await shown(page.getByRole("radio", { name: reason })).click();
  const field = shown(page.getByLabel("Quantité perdue"));
  await field.fill(quantity);
  await field.press("Enter");
}

/**
 * Compact screens keep the history behind a tab; on wider ones the heading is there without a
 * click. A reload calls for this step again.
 */
async function showHistory(page: Page) {
  if (isCompact(page)) {
    await shown(page.getByRole("tab", { name: "Historique du jour" })).click();
  }
  await expect(
    shown(page.getByRole("heading", { name: "Pertes du jour" })),
  ).toBeVisible();
}

test.describe("stock keeper", () => {
  test("a loss with a photo, its product found without accents, lowers the stock customers see", async ({
    page,
    request,
    consoleErrors,
  }, testInfo) => {
    void consoleErrors;
    const { online } = productsOf(testInfo);
    const keeper = await apiAs(request, STOCK_KEEPER);
    const client = await apiAs(request, "client@orvane.test");
    const product = await stockProduct(keeper, online.name);
    // Taken before the loss, so that the end of the test can check a difference instead of a fixed
    // figure.
    const before = await available(client, product.id);
    const lossesBefore = (await todayLossesOf(keeper, online.name)).length;

    await openStock(page);
    await pickProduct(page, keeper, online.typed, online.name);
    await fillLoss(page, "Abîmé", "1");
    await takePhoto(page, "perte.png");
    await shown(page.getByLabel("Commentaire")).fill("Cagette tombée");
    await shown(
      page.getByRole("button", { name: "Enregistrer la perte" }),
    ).click();
    await expect(
      shown(
        page.getByText(
          new RegExp(
            `^Perte enregistrée : ${online.name.replace(/[()]/g, "\\$&")} 1 `,
          ),
        ),
      ),
    ).toBeVisible();
    // The form starts again, the search kept.
    await expect(shown(page.getByLabel("Rechercher un produit"))).toHaveValue(
      online.typed,
    );

    await showHistory(page);
    const recorded = shown(page.getByTestId("loss-recorded")).filter({
      hasText: online.name,
    });
    // Waits for the new row, counted on top of the day's earlier losses of the same product.
    await expect(recorded).toHaveCount(lossesBefore + 1);
    // The first row is read as the new loss, so the history has to list the latest one first.
    await expect(recorded.first()).toContainText("Abîmé");
    // Its photo, beside it in the history, opens full screen.
    await expectPhotoOpens(
      page,
      `Photo de la perte : ${online.name}`,
      testInfo.outputPath("loss-photo.png"),
    );

    expect(await todayLossesOf(keeper, online.name)).toHaveLength(
      lossesBefore + 1,
    );
    // Compared to within 0.0005, since subtracting decimal quantities can leave a tiny rounding
    // remainder.
    expect(await available(client, product.id)).toBeCloseTo(before - 1, 3);
  });

  test("a loss recorded offline waits, survives a reload, and is booked once though its first answer is lost", async ({
    page,
    context,
    request,
    consoleErrors,
  }, testInfo) => {
    void consoleErrors;
    test.setTimeout(120_000);
    const name = productsOf(testInfo).offline;
    const keeper = await apiAs(request, STOCK_KEEPER);
    const product = await stockProduct(keeper, name);
    const lossesBefore = (await todayLossesOf(keeper, name)).length;

    await openStock(page);
    // Chosen while still online; the network goes only afterwards, so that the loss itself is
    // entered and saved offline.
    await pickProduct(page, keeper, name, name);
    await context.setOffline(true);
    await fillLoss(page, "Casse", "2");
    await shown(
      page.getByRole("button", { name: "Enregistrer la perte" }),
    ).click();
    await expect(
      shown(
        page.getByText(
          "Hors ligne : perte enregistrée, envoi au retour du réseau",
        ),
      ),
    ).toBeVisible();
    // Looked up again at each use, so the same locator serves before and after the reload.
    const pill = shown(
      page.getByRole("button", { name: "1 perte en attente" }),
    );
    await expect(pill).toBeVisible();
    await showHistory(page);
    const unsent = shown(page.getByTestId("loss-unsent"));
    await expect(unsent).toHaveCount(1);
    await expect(unsent).toContainText(name);
    await expect(unsent).toContainText("Casse · En attente d'envoi");

    // A reload while the server cannot be reached keeps the loss on the device.
    await page.route("**/api/v1/**", (route) =>
      route.abort("internetdisconnected"),
    );
    // The API stays blocked by the route when the network returns, so the page can reload while
    // the waiting loss has no way out yet.
    await context.setOffline(false);
    await page.reload();
    await expect(pill).toBeVisible();
    await showHistory(page);
    await expect(shown(page.getByTestId("loss-unsent"))).toContainText(name);
    await page.unroute("**/api/v1/**");

    // Back online: the first sending reaches the server but its answer is lost; the
    // next one is answered as the first, and the loss is booked once.
    const answers: number[] = [];
    let dropped = false;
    // `route.fetch` really sends the request, so the server has handled the loss by the time
    // `abort` hides the answer from the page. To the page this looks like a failed send, and the
    // loss has to be sent again.
    await page.route("**/api/v1/stock/losses", async (route) => {
      // Reading the list of losses uses the same address and must pass untouched, or it would use
      // up the one dropped answer.
      if (route.request().method() !== "POST") return route.continue();
      const response = await route.fetch();
      answers.push(response.status());
      // Only the first answer is dropped; later ones reach the page as the server gave them.
      if (!dropped) {
        dropped = true;
        return route.abort("connectionreset");
      }
      return route.fulfill({ response });
    });
    await pill.click();
    await expect(
      shown(page.getByText("Envoi impossible pour le moment")),
    ).toBeVisible();
    expect(answers).toEqual([201]);
    // A send without an answer leaves the loss waiting, ready for another try.
    await expect(pill).toBeVisible();
    await pill.click();
    await expect(pill).toHaveCount(0, SENT);
    // The repeat gets 201 like the first, so the status does not tell whether the loss was booked
    // twice. The count of losses and the stock below do.
    expect(answers).toEqual([201, 201]);
    await expect(shown(page.getByTestId("loss-unsent"))).toHaveCount(0);

    const losses = await todayLossesOf(keeper, name);
    expect(losses).toHaveLength(lossesBefore + 1);
    expect(losses[0]).toMatchObject({ quantity: 2, user_name: "Ravi Goolam" });
    // A second booking would leave the stock 4 lower instead of 2.
    expect((await stockProduct(keeper, name)).physical).toBeCloseTo(
      product.physical - 2,
      3,
    );
  });

  test("offline, a product never searched online is found, and its loss is sent once back online, its stock shown anew", async ({
    page,
    context,
    request,
    consoleErrors,
  }, testInfo) => {
    void consoleErrors;
    test.setTimeout(90_000);
    const { name, typed } = productsOf(testInfo).searchedOffline;
    const keeper = await apiAs(request, STOCK_KEEPER);
    const product = await stockProduct(keeper, name);
    const lossesBefore = (await todayLossesOf(keeper, name)).length;
    // Writes a quantity as the list does, with a point for decimals and at most three of them:
    // 12.5 gives "12.5 kg" and 1234.5 gives "1,234.5 kg".
    const qty = (n: number) =>
      `${new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 }).format(n)} kg`;

    // The section opens online (the product list is stored), then the network goes.
    await openStock(page);
    const picker = shown(page.getByTestId("loss-product-picker"));
    await expect(picker.getByRole("button").first()).toBeVisible();
    // Goes offline only after a first row is visible, which shows that the list has arrived.
    await context.setOffline(true);
    await shown(page.getByLabel("Rechercher un produit")).fill(typed);
    // The typed text differs from the name in accents or capitals, so the search on the device has
    // to ignore both, as the online one does.
    const row = picker.getByRole("button", { name: new RegExp(`^${name} `) });
    await expect(row).toBeVisible();
    await expect(row).toContainText(qty(product.physical));
    // One row only: the search must narrow the stored list, not just leave the product somewhere
    // in it.
    await expect(picker.getByRole("button")).toHaveCount(1);
    await expect(shown(page.getByText(/^Connexion impossible/))).toHaveCount(0);

    await row.click();
    await fillLoss(page, "Abîmé", "1");
    await shown(
      page.getByRole("button", { name: "Enregistrer la perte" }),
    ).click();
    await expect(
      shown(
        page.getByText(
          "Hors ligne : perte enregistrée, envoi au retour du réseau",
        ),
      ),
    ).toBeVisible();
    // The button may be named by the bare count or by the full text, and both forms are accepted.
    const pill = shown(
      page.getByRole("button", { name: /^1( perte en attente)?$/ }),
    );
    await expect(pill).toBeVisible();

    // Back online: the sender goes by itself; the list shows the stock left.
    const posts: number[] = [];
    // Counts requests as they leave, not answers, so a failed try would show too. It is attached
    // before the network returns in order not to miss the first one.
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/api/v1/stock/losses")) {
        posts.push(Date.now());
      }
    });
    await context.setOffline(false);
    await expect(pill).toHaveCount(0, SENT);
    // The row must change without a new search: a stock of 12 shown offline becomes 11 once the
    // loss is booked.
    await expect(
      picker.getByRole("button", { name: new RegExp(`^${name} `) }),
    ).toContainText(qty(product.physical - 1));
    expect(posts).toHaveLength(1);
    expect(await todayLossesOf(keeper, name)).toHaveLength(lossesBefore + 1);
  });

  test("from 700 wide each rail entry tells its name, or when it comes, on hover", async ({
    page,
    consoleErrors,
  }) => {
    void consoleErrors;
    test.skip(
      (page.viewportSize()?.width ?? 0) < 700,
      "the rail needs 700 wide",
    );
    await openStock(page);
    const rail = page.getByTestId("stock-rail");
    // Each pair is an entry's label and its full tip. An entry already in use shows its name
    // alone; the others add when they come.
    for (const [label, tip] of [
      ["Réception", "Réception : disponible en V2"],
      ["Pertes", "Pertes"],
      ["Lots", "Lots : disponible en V2"],
    ]) {
      await rail.getByRole("tab", { name: new RegExp(`^${label}`) }).hover();
      await expect(page.getByRole("tooltip")).toHaveText(tip);
      // Moves the pointer off the rail and waits for the tip to go, so that the next round cannot
      // read the previous one.
      await page.mouse.move(640, 400);
      await expect(page.getByRole("tooltip")).toHaveCount(0);
    }
  });

  test("an inventory with a small and a large gap, submitted, sets the stock figures", async ({
    page,
    request,
    consoleErrors,
  }, testInfo) => {
    void consoleErrors;
    const [smallName, largeName] = productsOf(testInfo).counted;
    const keeper = await apiAs(request, STOCK_KEEPER);
    const small = await stockProduct(keeper, smallName);
    const large = await stockProduct(keeper, largeName);
    // Just under the theoretical stock (a gap below 2 %), and 20 % under it.
    const smallCount = Math.round(small.physical * 0.99 * 10) / 10;
    // For a stock of 50 in both products, the counts are 49.5 (a gap of 1 %) and 40 (a gap of 20
    // %).
    const largeCount = Math.round(large.physical * 0.8 * 10) / 10;
    // Rounding to one decimal can swallow the 1 %: a stock of 3 gives 2.97, rounded to 3, which
    // leaves no gap. The product needs enough stock for two adjustments to be made.
    expect(smallCount).toBeLessThan(small.physical);

    await openStock(page);
    await shown(page.getByRole("tab", { name: "Inventaire" })).click();
    const smallRow = shown(page.getByTestId(`inventory-row-${small.id}`));
    const largeRow = shown(page.getByTestId(`inventory-row-${large.id}`));
    // Exact, because the loss form's field, "Rechercher un produit", begins with the same word.
    const search = shown(page.getByLabel("Rechercher", { exact: true }));
    await search.fill(smallName);
    await shown(page.getByLabel(`Compté ${smallName}`)).fill(
      String(smallCount).replace(".", ","),
    );
    const gapPill = (row: typeof smallRow) =>
      row.getByText(/^\u2212.+ \(\u2212[\d.]+ %\)$/);
    await expect(gapPill(smallRow)).toBeVisible();
    const pillColour = (row: typeof smallRow) =>
      gapPill(row).evaluate((el) => getComputedStyle(el).color);
    // Read now, because the next search narrows the sheet to the other product.
    const smallColour = await pillColour(smallRow);
    // The search narrows the sheet; the count typed before stays.
    await search.fill(largeName);
    await shown(page.getByLabel(`Compté ${largeName}`)).fill(
      String(largeCount).replace(".", ","),
    );
    await expect(gapPill(largeRow)).toHaveText(/ \(\u221220 %\)$/);
    // The small gap and the large one are told apart by their colour.
    expect(await pillColour(largeRow)).not.toEqual(smallColour);
    // Both counts are included although the search now shows only the second product.
    await expect(shown(page.getByText("2 comptés"))).toBeVisible();

    await shown(
      page.getByRole("button", { name: "Valider l'inventaire" }),
    ).click();
    const dialog = shown(page.getByRole("dialog"));
    await expect(
      dialog.getByText(
        "2 produits comptés. Un mouvement d'ajustement est créé pour chaque écart.",
      ),
    ).toBeVisible();
    // The first button only opens this dialog; the inventory is submitted here.
    await dialog.getByRole("button", { name: "Valider" }).click();
    await expect(
      shown(page.getByText("Inventaire clôturé · 2 ajustements")),
    ).toBeVisible();
    // Closing the inventory empties the sheet, so the next one starts with nothing counted.
    await expect(shown(page.getByText("0 compté"))).toBeVisible();

    // The stock becomes the counted figure itself: 49.5 counted on 50 leaves 49.5.
    expect((await stockProduct(keeper, smallName)).physical).toBeCloseTo(
      smallCount,
      3,
    );
    expect((await stockProduct(keeper, largeName)).physical).toBeCloseTo(
      largeCount,
      3,
    );
    // The sheet shows the new theoretical stock.
    await search.fill(smallName);
    // The count was typed with a comma, but the sheet writes the figure with a point.
    await expect(smallRow).toContainText(
      new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 }).format(
        smallCount,
      ),
    );
  });
});
