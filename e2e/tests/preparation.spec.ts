/*
 * Runs the preparer's screen end to end: the day's queue with its filters, one order taken line by
 * line to its delivery note, and line actions kept on the device while offline. The tests act in
 * the page and then compare what it shows with what the API returns through `apiAs`. The two tests
 * that change data work on an order of their own from `orderToPrepare`, which gives the line ids
 * and the delivery day that `openOrder` and `chooseLine` need. Within a test the steps build on
 * each other, so a line must be handled before the counts and texts that include it are checked.
 */
import { apiAs, MANGO, TOMATO } from "./api";
import { DRIVER, tourOf, ZONE } from "./delivery";
import { signInClient } from "./auth";
import { expect, test } from "./fixtures";
import { shown } from "./ordering";
import {
  BANANA,
  CARROT,
  chooseLine,
  lineRow,
  openOrder,
  openPreparation,
  openTab,
  orderToPrepare,
  panelValue,
  pendingPill,
  press,
  toast,
  typeOnKeypad,
  ZUCCHINI,
} from "./preparation";

// The browser takes this time zone instead of the machine's, so the days and hours the page works
// out locally do not depend on where the tests run.
test.use({ timezoneId: ZONE });

/** A slow machine may leave a send to the sender's 45 s run. */
const SENT = { timeout: 50_000 };

/**
 * The part of a queue entry that the first test reads. The API answer is cast to it without a
 * check at run time, and an order may have no slot.
 */
type Summary = {
  id: number;
  number: string;
  status: string;
  prep_status: string;
  delivery_slot: { label: string } | null;
};

/**
 * Minutes since midnight of the first time found in the slot's label: "8h30" or "8:30" gives 8 ×
 * 60 + 30 = 510. No slot, or a label without such a time, gives 9999, which is past the last
 * minute of a day (1439) and so sorts last.
 */
const slotStart = (s: Summary) => {
  const m = /(\d{1,2})[:h](\d{2})/.exec(s.delivery_slot?.label ?? "");
  return m ? Number(m[1]) * 60 + Number(m[2]) : 9999;
};
/**
 * Either field is enough to count as finished. The sort, the expected first card and both filter
 * counts share this test, so a change here moves all of them.
 */
const isReady = (s: Summary) =>
  s.status === "ready" || s.prep_status === "ready";

test.describe("preparer", () => {
  test("the day's queue: orders to finish first, by slot, then number; the filters", async ({
    page,
    request,
    consoleErrors,
  }) => {
    // Naming the fixture among the parameters is what makes Playwright set it up; `void` only
    // marks the value as used.
    void consoleErrors;
    const preparer = await apiAs(request, "prep@orvane.test");
    const today = (await preparer.get("/preparation/orders")).data as Summary[];
    // The orders still to do must start at two different times at least, otherwise the sort by
    // slot would pass without being exercised.
    expect(
      new Set(today.filter((o) => !isReady(o)).map(slotStart)).size,
    ).toBeGreaterThan(1);
    // Sorted on a copy, since `sort` works in place. Each criterion counts only when the one
    // before gives 0: a ready order at 8:00 against an unfinished one at 14:00 gives 1 - 0 = 1, so
    // it comes later despite its earlier slot. Numbers are compared as text.
    const expected = [...today]
      .sort(
        (a, b) =>
          Number(isReady(a)) - Number(isReady(b)) ||
          slotStart(a) - slotStart(b) ||
          (a.number < b.number ? -1 : a.number > b.number ? 1 : 0),
      )
      .map((o) => `prep-card-${o.id}`);

    await openPreparation(page);
    await openTab(page, "File");
    // A locator is looked up again at each use, so this one also serves after the filters have
    // changed the list.
    const cards = shown(page.getByTestId(/^prep-card-/));
    // Waits for the whole list, because `evaluateAll` reads whatever cards are there at that
    // moment.
    await expect(cards).toHaveCount(today.length);
    expect(
      await cards.evaluateAll((all) =>
        all.map((c) => c.getAttribute("data-testid")),
      ),
    ).toEqual(expected);
    // The first order still to do is open, with its slot.
    const first = today.find(
      (o) => o.id === Number(expected[0].slice("prep-card-".length)),
    )!;
    await expect(cards.first()).toHaveAttribute("aria-checked", "true");
    // The slot cannot be null here: two different starts among the unfinished orders mean that one
    // is below 9999, and such an order sorts first.
    await expect(cards.first()).toContainText(first.delivery_slot!.label);

    await shown(page.getByRole("radio", { name: "Prêtes" })).click();
    // The awaited count lets the filter take effect before the texts are read, as
    // `allTextContents` does not wait.
    await expect(cards).toHaveCount(today.filter(isReady).length);
    for (const label of await cards.allTextContents())
      expect(label).toContain("Prête");
    await shown(page.getByRole("radio", { name: "À préparer" })).click();
    // This filter is narrower than "not ready": an order whose preparation has begun is in neither
    // of the two filtered lists.
    await expect(cards).toHaveCount(
      today.filter(
        (o) =>
          !isReady(o) && o.status === "validated" && o.prep_status === "todo",
      ).length,
    );
  });

  test("weighed inside and outside the tolerance, partial, not delivered, a substitute the customer accepts, completed onto the tour", async ({
    page,
    browser,
    request,
    consoleErrors,
  }) => {
    void consoleErrors;
    test.setTimeout(120_000);
    // One line for each outcome tried below. The products must differ, because `line` is keyed by
    // name and a repeated one would keep only its last id.
    const { order, day, line, client, preparer } = await orderToPrepare(
      request,
      [
        { name: TOMATO, quantity: 3 },
        { name: CARROT, quantity: 2 },
        { name: MANGO, quantity: 4 },
        { name: BANANA, quantity: 2 },
        { name: ZUCCHINI, quantity: 2 },
      ],
    );
    await openPreparation(page);
    await openOrder(page, order, day);

    // Weighed within 5 %: validated at once.
    await chooseLine(page, line[TOMATO]);
    await expect(shown(page.getByText("Tolérance ±5 %"))).toBeVisible();
    // For 3 asked, 5 % allows 2.85 to 3.15, so 3.1 is inside. It is typed with a comma and
    // confirmed with a point and two decimals.
    await typeOnKeypad(page, "3,1");
    await expect(shown(page.getByText("Dans la tolérance"))).toBeVisible();
    await press(page, "Valider");
    await expect(toast(page, "Tomate grappe : 3.10 kg")).toBeVisible();

    // Outside: shown, and sent as entered with the same one tap.
    await chooseLine(page, line[CARROT]);
    // For 2 asked, the range is 1.90 to 2.10; 2.5 is 25 % over.
    await typeOnKeypad(page, "2,5");
    await expect(shown(page.getByText("Hors tolérance ±5 %"))).toBeVisible();
    await press(page, "Valider");
    await expect(toast(page, "Carotte : 2.50 kg")).toBeVisible();

    // A partial quantity of a line counted in pieces.
    await chooseLine(page, line[MANGO]);
    await expect(panelValue(page)).toContainText("4");
    await press(page, "Rupture ou quantité partielle");
    const dialog = shown(page.getByRole("dialog"));
    await expect(dialog.getByText(`${MANGO} · demandé 4 pièce`)).toBeVisible();
    const partial = dialog.getByLabel("Quantité partielle");
    await partial.fill("2");
    // The typed quantity counts as it is typed: one tap validates it.
    await dialog.getByRole("button", { name: "Valider partiel" }).click();
    await expect(toast(page, "Partiel : 2 pièce")).toBeVisible();

    // Not delivered.
    await chooseLine(page, line[BANANA]);
    await press(page, "Rupture ou quantité partielle");
    await shown(page.getByRole("dialog"))
      .getByRole("button", { name: "Non livré" })
      .click();
    await expect(toast(page, `${BANANA} : non livré`)).toBeVisible();

    // A substitute, proposed to the customer.
    await chooseLine(page, line[ZUCCHINI]);
    await press(page, "Rupture ou quantité partielle");
    const substitutes = shown(page.getByRole("dialog")).getByRole("radio");
    await expect(substitutes.first()).toBeVisible();
    // Read before the choice is made, since the sheet and the last toast are checked against this
    // name later.
    const substituteName = (await substitutes
      .first()
      .getAttribute("aria-label"))!;
    await substitutes.first().click();
    await shown(page.getByRole("dialog"))
      .getByRole("button", { name: "Proposer la substitution" })
      .click();
    await expect(toast(page, "Substitution proposée au client")).toBeVisible();
    await openTab(page, "Bon");
    await expect(lineRow(page, line[ZUCCHINI])).toContainText("Substitué");
    await expect(shown(page.getByText(substituteName)).first()).toBeVisible();
    await expect(lineRow(page, line[TOMATO])).toContainText("Préparé 3.10 kg");
    await expect(lineRow(page, line[MANGO])).toContainText("Partiel 2 pièce");
    await expect(lineRow(page, line[BANANA])).toContainText("Non livré");

    // The demo customer sees it on the order and accepts it.
    const customer = await browser.newPage({ viewport: page.viewportSize()! });
    await signInClient(customer);
    await customer.goto(`/client/orders/${order.id}`);
    await expect(
      shown(customer.getByText("Substitution proposée")).first(),
    ).toBeVisible();
    await shown(customer.getByRole("button", { name: "Accepter" })).click();
    await expect(
      shown(customer.getByText("Substitution acceptée", { exact: true })),
    ).toBeVisible();
    await customer.close();

    // Back in the warehouse the substitute is now a line to prepare.
    await press(page, "Actualiser");
    // The substitute's line did not exist when the order was placed, so its id is not in `line`.
    // It is found by its link to the replaced line.
    const prepared = (await preparer.get(`/preparation/orders/${order.id}`))
      .data as {
      lines: { id: number; substitute_for_line_id: number | null }[];
    };
    const substituteLine = prepared.lines.find(
      (l) => l.substitute_for_line_id === line[ZUCCHINI],
    )!;
    await expect(lineRow(page, substituteLine.id)).toContainText("Substitut");
    await chooseLine(page, substituteLine.id);
    await typeOnKeypad(page, "2");
    await press(page, "Valider");
    await expect(
      toast(page, new RegExp(`^${substituteName} : `)),
    ).toBeVisible();

    // Completed: the delivery note's number, then the stop on the driver's tour of that day.
    await openTab(page, "Bon");
    // Five ordered lines plus the accepted substitute make six; the replaced line still counts as
    // handled.
    await expect(shown(page.getByText("6/6 lignes traitées"))).toBeVisible();
    await press(page, "Terminer · générer le BL");
    const done = toast(page, /^Commande prête · BL-\d{4}-\d{6} généré$/);
    await expect(done).toBeVisible();
    // Kept from the toast to be compared with the number the customer's own view of the order
    // gives.
    const noteNumber = /BL-\d{4}-\d{6}/.exec((await done.textContent())!)![0];

    const driver = await apiAs(request, DRIVER);
    const tour = await tourOf(driver, day);
    // Exactly one stop: a missing one and a doubled one both fail.
    expect(tour.filter((s) => s.order_id === order.id)).toHaveLength(1);
    const seen = (await client.get(`/orders/${order.id}`)).data as {
      status: string;
      delivery_note: { number: string } | null;
    };
    expect(seen.status).toBe("ready");
    expect(seen.delivery_note?.number).toBe(noteNumber);
  });

  test("line actions taken offline show at once, survive a reload and are sent once back online", async ({
    page,
    context,
    request,
    consoleErrors,
  }) => {
    void consoleErrors;
    // The final send alone may take the 50 s of `SENT`, so the whole test needs a longer limit
    // than that.
    test.setTimeout(120_000);
    const { order, day, line, preparer } = await orderToPrepare(request, [
      { name: TOMATO, quantity: 3 },
      { name: MANGO, quantity: 4 },
    ]);
    const posts: string[] = [];
    // Listens to responses, so a request cut off by the network leaves no entry. The listener
    // stays on the page through the reload.
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (
        response.request().method() === "POST" &&
        url.pathname.includes("/preparation/")
      ) {
        posts.push(`${response.status()} ${url.pathname}`);
      }
    });
    await openPreparation(page);
    await openOrder(page, order, day);

    // Cuts the browser context only; `preparer` calls the server through the separate `request`
    // fixture.
    await context.setOffline(true);
    await chooseLine(page, line[TOMATO]);
    await typeOnKeypad(page, "3");
    await press(page, "Valider");
    await expect(
      toast(
        page,
        "Hors ligne : Tomate grappe enregistré, envoi au retour du réseau",
      ),
    ).toBeVisible();
    await chooseLine(page, line[MANGO]);
    await press(page, "Rupture ou quantité partielle");
    await shown(page.getByRole("dialog"))
      .getByRole("button", { name: "Non livré" })
      .click();
    await expect(
      toast(page, `${MANGO} : non livré · envoi au retour du réseau`),
    ).toBeVisible();
    // The count is of actions, not orders. `\W*` lets an icon stand before the number but no
    // digit, so "12 en attente" would not match.
    await expect(pendingPill(page)).toHaveText(/^\W*2 en attente$/);
    await openTab(page, "Bon");
    await expect(lineRow(page, line[TOMATO])).toContainText("Préparé 3.00 kg");
    await expect(lineRow(page, line[MANGO])).toContainText("Non livré");

    // A reload while the server cannot be reached keeps both on the device.
    await page.route("**/api/v1/**", (route) =>
      route.abort("internetdisconnected"),
    );
    // The API routes are blocked before the network returns, otherwise the waiting actions could
    // leave at once. The page itself can still be loaded.
    await context.setOffline(false);
    await page.reload();
    await expect(pendingPill(page)).toHaveText(/^\W*2 en attente$/);
    await openOrder(page, order, day);
    await expect(lineRow(page, line[TOMATO])).toContainText("Préparé 3.00 kg");
    await expect(lineRow(page, line[MANGO])).toContainText("Non livré");
    expect(posts).toEqual([]);

    // Back online, the header's count sends them, once each.
    await page.unroute("**/api/v1/**");
    await pendingPill(page).click();
    await expect(pendingPill(page)).toHaveCount(0, SENT);
    const lineBase = `/api/v1/preparation/orders/${order.id}/lines`;
    // Sorted so that the order of sending does not matter. An action accepted twice would add an
    // entry and fail the comparison.
    expect(posts.filter((p) => p.startsWith("200 ")).sort()).toEqual([
      `200 ${lineBase}/${line[TOMATO]}`,
      `200 ${lineBase}/${line[MANGO]}/shortage`,
    ]);
    const onServer = (await preparer.get(`/preparation/orders/${order.id}`))
      .data as {
      lines: {
        id: number;
        prepared_status: string | null;
        quantity_prepared: number | null;
      }[];
    };
    // Compares the whole list, so an extra line fails too. A line not delivered is stored with 0,
    // not null.
    expect(
      onServer.lines.map((l) => [l.id, l.prepared_status, l.quantity_prepared]),
    ).toEqual([
      [line[TOMATO], "prepared", 3],
      [line[MANGO], "unavailable", 0],
    ]);
    await expect(lineRow(page, line[TOMATO])).toContainText("Préparé 3.00 kg");
  });
});
