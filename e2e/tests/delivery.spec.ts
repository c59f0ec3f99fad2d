/*
 * Plays the driver's work in a browser against a running server: following a tour, noting
 * reserves, having delivery notes signed, and getting actions made offline to the server later.
 * The signing tests each take a stop of their own from `ownStop`, act through the page helpers,
 * then read the order back through the API, so both the screen and the stored result are checked.
 * Send statuses collect in arrays that fill while the test runs, so the listener or route must be
 * in place before the action that sends. Lost connections are played by taking the context offline
 * or by aborting requests on a route.
 */
import type { Route } from "@playwright/test";

import { apiAs } from "./api";
import {
  businessDay,
  DRIVER,
  noteDamage,
  openStop,
  openTour,
  orderOf,
  ownStop,
  postsTo,
  signOpenStop,
  stopCard,
  syncStrip,
  tourOf,
  type Stop,
} from "./delivery";
import { expect, test } from "./fixtures";
import { shown } from "./ordering";

/** A slow machine may leave a send to the sender's 30 s run. */
const SENT = { timeout: 40_000 };

test.describe("driver", () => {
  test("tour, reserve with photo, signature offline, sent once back online", async ({
    page,
    context,
    request,
    consoleErrors,
  }) => {
    // Naming the fixture in the parameters is what switches it on, as it is not automatic; its
    // teardown then fails the test if the app logged an error.
    void consoleErrors;
    // One wait with `SENT` may last 40 s by itself, so the whole test needs a limit well above
    // that.
    test.setTimeout(90_000);
    const { stop, admin, driver } = await ownStop(request);
    const noteId = stop.delivery_note_id;
    const signPosts = postsTo(page, `/deliveries/${noteId}/sign`);

    await openTour(page);
    await expect(shown(page.getByText("CARTE DE LA TOURNÉE"))).toBeVisible();
    await shown(
      page.getByRole("button", { name: "Démarrer la tournée" }),
    ).click();
    await expect(shown(page.getByText("Tournée démarrée"))).toBeVisible();
    await expect(
      shown(page.getByRole("button", { name: "Démarrer la tournée" })),
    ).toHaveCount(0);

    await openStop(page, stop);
    await noteDamage(page, "Cageot écrasé", { photo: true });

    // The customer signs without network.
    await context.setOffline(true);
    // This first visit only checks that the reserve is listed for the customer. The test then goes
    // back, because `signOpenStop` starts from the open stop and presses the same button itself.
    await shown(
      page.getByRole("button", { name: "Faire signer le BL" }),
    ).click();
    await expect(page).toHaveURL(`/delivery/stop/${noteId}/sign`);
    await expect(shown(page.getByText(/^.+ · Abîmé · /))).toBeVisible();
    await page.goBack();
    await signOpenStop(page, stop, "Claire Fontaine");
    await expect(
      shown(
        page.getByText(
          "Livraison enregistrée hors ligne, envoi au retour du réseau",
        ),
      ),
    ).toBeVisible();
    // A locator is looked up afresh at each use, so this one still serves after the reload below.
    const card = stopCard(page, stop);
    await expect(card).toContainText("Livré");
    await expect(card).toContainText("En attente d'envoi");
    await expect(
      syncStrip(page, "1 BL signé en attente d'envoi"),
    ).toBeVisible();

    // A reload while the server cannot be reached keeps the signature on the device.
    await page.route("**/api/v1/**", (route) =>
      route.abort("internetdisconnected"),
    );
    // The route that aborts API calls is already in place, so the signature cannot slip out here.
    // The context itself must be online again for the reload to fetch the page.
    await context.setOffline(false);
    await page.reload();
    await expect(card).toContainText("En attente d'envoi");
    // The failed requests have told the app it is offline.
    await expect(
      shown(page.getByText("Hors ligne", { exact: true })).first(),
    ).toBeVisible();
    // An aborted request gets no response and so leaves no entry: the empty list means that the
    // server answered no signature, not that the app made no attempt.
    expect(signPosts).toEqual([]);

    // The network comes back: the signature leaves, once (on the reconnection, or by the
    // sender's periodic run on a slow machine), and the strip goes.
    await page.unroute("**/api/v1/**");
    // The context has been online since before the reload, so lifting the route changes nothing
    // the browser would announce. Going offline and back produces the reconnection event.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(shown(page.getByText(/en attente d'envoi/))).toHaveCount(
      0,
      SENT,
    );
    // The pattern above is case-sensitive and matches the strip's lower-case wording, not the
    // card's capital "En attente", hence a check of its own.
    await expect(card).not.toContainText("En attente d'envoi");
    expect(signPosts).toEqual([200]);

    const order = await orderOf(admin, stop);
    expect(order.status).toBe("delivered");
    expect(order.delivery_note!.signer_name).toBe("Claire Fontaine");
    expect(order.delivery_note!.reserves).toEqual([
      expect.objectContaining({ type: "damaged", comment: "Cageot écrasé" }),
    ]);
    // The API answers with a link, which is then fetched without passing the driver's token.
    const link = (await driver.get(`/delivery-notes/${noteId}/pdf`)).data as {
      url: string;
    };
    const pdf = await request.get(link.url);
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()["content-type"]).toContain("application/pdf");
    // A PDF begins with these five bytes, so an error page sent under the right content type would
    // still fail.
    expect((await pdf.body()).subarray(0, 5).toString()).toBe("%PDF-");
    // Checked again after the reads above, to catch a second send that came late.
    expect(signPosts).toEqual([200]);
  });

  test("today's tour in order, and tomorrow's through the date picker", async ({
    page,
    request,
    consoleErrors,
  }) => {
    void consoleErrors;
    const driver = await apiAs(request, DRIVER);
    const today = await tourOf(driver);
    // Positions must run from 1 without a gap or a repeat: three stops give 1, 2, 3.
    expect(today.map((s) => s.position)).toEqual(today.map((_, i) => i + 1));
    const tomorrow = await tourOf(driver, businessDay(1));
    expect(tomorrow.length, "la tournée de demain").toBeGreaterThan(0);

    await openTour(page);
    const cards = shown(page.locator('[data-testid^="stop-card-"]'));
    // `evaluateAll` does not wait for elements, so the last known card must be on screen before
    // the ids are read.
    await expect(stopCard(page, today[today.length - 1])).toBeVisible();
    // Other tests add stops at the end of the tour while this one runs.
    const shownIds = await cards.evaluateAll((nodes) =>
      nodes.map((n) => n.dataset.testid),
    );
    expect(shownIds.slice(0, today.length)).toEqual(
      today.map((s) => `stop-card-${s.delivery_note_id}`),
    );
    await expect(
      shown(page.getByText(/^Livraisons prévues pour le /)),
    ).toHaveCount(0);

    // The picker opens on today's month; tomorrow may be in the next one.
    await shown(page.getByRole("button", { name: "Choisir une date" })).click();
    const dayCell = (text: string) => {
      // The test id counts months from zero and has no leading zeros: "2026-03-08" becomes
      // 2026-2-8.
      const [year, month, day] = text.split("-").map(Number);
      return page.getByTestId(
        `react-native-paper-dates-day-${year}-${month - 1}-${day}`,
      );
    };
    await expect(dayCell(businessDay())).toBeVisible();
    // Compares the yyyy-MM parts: from 2026-03-31 to 2026-04-01 they differ, and the picker must
    // move on one month.
    if (businessDay(1).slice(0, 7) !== businessDay().slice(0, 7)) {
      await page.getByTestId("react-native-paper-dates-next-month").click();
    }
    await dayCell(businessDay(1)).click();
    await page.getByRole("button", { name: "Enregistrer" }).click();
    await expect(
      shown(page.getByText("· Demain", { exact: false })).first(),
    ).toBeVisible();
    await expect(
      shown(page.getByText(/^Livraisons prévues pour le /)),
    ).toBeVisible();
    await expect(
      shown(page.getByLabel(`Total ${tomorrow.length}`)),
    ).toBeVisible();
    const packages = tomorrow.reduce((sum, s) => sum + s.packages_count, 0);
    await expect(
      shown(page.getByLabel(`Colis prévus ${packages}`)),
    ).toBeVisible();
    // An exact count holds here, unlike for today, because `ownStop` adds its stops to today's
    // tour only.
    await expect(cards).toHaveCount(tomorrow.length);
    for (const stop of tomorrow)
      await expect(stopCard(page, stop)).toBeVisible();
    await expect(
      shown(page.getByRole("button", { name: "Démarrer la tournée" })),
    ).toHaveCount(0);
  });

  test("a tour started offline reaches the server once back online", async ({
    page,
    context,
    request,
    consoleErrors,
  }, testInfo) => {
    void consoleErrors;
    test.setTimeout(60_000);
    const { admin, driver } = await ownStop(request);
    // A demo stop ready to leave, one per project of the run.
    const ready: Stop[] = [];
    for (const stop of await tourOf(driver)) {
      // Stops already under way count too, so that indexes stay put when another project starts
      // its own: with A, B and C, B remains at index 1 once A is delivering.
      const { status } = await orderOf(admin, stop);
      if (status === "ready" || status === "delivering") ready.push(stop);
    }
    const stop =
      ready[
        testInfo.config.projects.findIndex(
          (p) => p.name === testInfo.project.name,
        )
      ];
    expect(stop, "un arrêt prêt dans la tournée du jour").toBeDefined();
    const startPosts = postsTo(
      page,
      `/deliveries/${stop.delivery_note_id}/start`,
    );

    await openTour(page);
    await expect(stopCard(page, stop)).toBeVisible();
    await context.setOffline(true);
    await shown(
      page.getByRole("button", { name: "Démarrer la tournée" }),
    ).click();
    await expect(shown(page.getByText("Tournée démarrée"))).toBeVisible();
    await expect(
      shown(page.getByRole("button", { name: "Démarrer la tournée" })),
    ).toHaveCount(0);
    expect(startPosts).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => startPosts, SENT).toEqual([200]);
    expect((await orderOf(admin, stop)).status).toBe("delivering");
    // The start stays on the device: the screen shown again does not offer it.
    await page.reload();
    // Waiting for the card first matters: on a page still loading, the absence of the button would
    // pass at once.
    await expect(stopCard(page, stop)).toBeVisible();
    await expect(
      shown(page.getByRole("button", { name: "Démarrer la tournée" })),
    ).toHaveCount(0);
  });

  test("a signature whose answer was lost is sent again and kept once", async ({
    page,
    request,
    consoleErrors,
  }) => {
    void consoleErrors;
    test.setTimeout(60_000);
    const { stop, admin } = await ownStop(request);
    const seen: number[] = [];
    // The server takes the first request; its answer never reaches the app.
    await page.route(
      `**/api/v1/deliveries/${stop.delivery_note_id}/sign`,
      async (route) => {
        // Only the first send loses its answer. Later ones go straight through and are noted as 0,
        // a mark rather than a status.
        if (seen.length > 0) {
          seen.push(0);
          return route.continue();
        }
        // `fetch` really delivers the request to the server; the abort that follows makes the app
        // see a network failure.
        const response = await route.fetch();
        seen.push(response.status());
        await route.abort();
      },
    );

    await openTour(page);
    await openStop(page, stop);
    await noteDamage(page, "Carton ouvert");
    await signOpenStop(page, stop, "Marc Payet");
    await expect.poll(() => seen).toEqual([200]);
    await expect(stopCard(page, stop)).toContainText("En attente d'envoi");

    const strip = shown(page.getByTestId("sync-strip"));
    await expect(strip).toContainText("1 BL signé en attente d'envoi");
    await strip.click();
    // Found by test id and not by text, so a count of zero means the strip has gone, not merely
    // changed its wording.
    await expect(strip).toHaveCount(0, SENT);
    await expect(stopCard(page, stop)).not.toContainText("En attente d'envoi");
    expect(seen).toEqual([200, 0]);

    const order = await orderOf(admin, stop);
    expect(order.status).toBe("delivered");
    expect(order.delivery_note).toMatchObject({
      status: "signed",
      signer_name: "Marc Payet",
    });
    // A resend recorded twice could show up as a second reserve; the list must hold exactly one.
    expect(order.delivery_note!.reserves).toEqual([
      expect.objectContaining({ type: "damaged", comment: "Carton ouvert" }),
    ]);
  });

  // Each row gives the faked answer and what the driver must then see; `strip` is matched as the
  // button's whole name.
  const refusals = [
    {
      name: "a server fault keeps the signature waiting",
      status: 500,
      body: { message: "Erreur interne du serveur", code: "internal_error" },
      strip: "1 BL signé en attente d'envoi · envoi en cours",
      // A fault of the server's is no reason to give the driver.
      toast: null,
    },
    {
      name: "a refused signature shows as failed",
      status: 422,
      body: {
        message: "Signature illisible : faites signer à nouveau.",
        code: "validation_failed",
        errors: {
          signature: ["Signature illisible : faites signer à nouveau."],
        },
      },
      strip: "1 BL refusé par le serveur · toucher pour réessayer",
      toast: "Signature illisible : faites signer à nouveau.",
    },
  ];
  for (const refusal of refusals) {
    test(`${refusal.name} until a tap on the strip sends it`, async ({
      page,
      request,
      consoleErrors,
    }) => {
      void consoleErrors;
      test.setTimeout(60_000);
      const { stop, admin } = await ownStop(request);
      const sign = `**/api/v1/deliveries/${stop.delivery_note_id}/sign`;
      const refuse = (route: Route) =>
        route.fulfill({ status: refusal.status, json: refusal.body });
      await page.route(sign, refuse);
      // Faked answers count as responses, so unlike aborted requests they are recorded here.
      const signPosts = postsTo(
        page,
        `/deliveries/${stop.delivery_note_id}/sign`,
      );

      await openTour(page);
      await openStop(page, stop);
      await signOpenStop(page, stop, "Julie Hoarau");
      // The app may also retry by itself, so the checks ask for a minimum of sends, not an exact
      // number.
      await expect.poll(() => signPosts.length).toBeGreaterThan(0);
      const strip = syncStrip(page, refusal.strip);
      await expect(strip).toBeVisible();
      await expect(stopCard(page, stop)).toContainText("En attente d'envoi");
      expect(signPosts.every((status) => status === refusal.status)).toBe(true);
      expect((await orderOf(admin, stop)).delivery_note?.status).not.toBe(
        "signed",
      );

      // A tap while the server still refuses keeps the job, and tells the refusal's reason.
      await strip.click();
      await expect.poll(() => signPosts.length).toBeGreaterThan(1);
      if (refusal.toast)
        await expect(
          shown(page.getByText(refusal.toast, { exact: true })),
        ).toBeVisible();
      await expect(strip).toBeVisible();

      // From here the requests reach the real server, and the next tap can succeed.
      await page.unroute(sign, refuse);
      await strip.click();
      await expect(shown(page.getByTestId("sync-strip"))).toHaveCount(0, SENT);
      await expect(stopCard(page, stop)).not.toContainText(
        "En attente d'envoi",
      );
      // Together these two checks accept a list such as 500, 500, 200: one success, with nothing
      // sent after it.
      expect(signPosts.filter((status) => status === 200)).toEqual([200]);
      expect(signPosts[signPosts.length - 1]).toBe(200);
      const order = await orderOf(admin, stop);
      expect(order.status).toBe("delivered");
      expect(order.delivery_note).toMatchObject({
        status: "signed",
        signer_name: "Julie Hoarau",
        reserves: [],
      });
    });
  }
});
