import type { ServerResponse } from "node:http";
import { expect, test } from "@playwright/test";
import { startStandIn, type StandIn } from "./support/standin_server";
import { firstShelf, openStore, shelfFragment } from "./store-fixtures";

// Replies whose headers come and whose body does not: the server was reached, so the box says that
// the catalogue failed, not that the device is offline.

const MEGABYTE = Buffer.alloc(1 << 20, "<p>mais um parágrafo</p>");

/** Writes up to `total` bytes of markup, waiting for the reader, until the page stops reading. */
async function stream(response: ServerResponse, total: number): Promise<void> {
  for (let sent = 0; sent < total && !response.destroyed; sent += MEGABYTE.length)
    if (!response.write(MEGABYTE))
      await new Promise<void>((resumed) => {
        // Whichever comes first, neither listener is left behind for the next wait.
        const resume = () => {
          response.off("drain", resume);
          response.off("close", resume);
          resumed();
        };
        response.once("drain", resume);
        response.once("close", resume);
      });
  response.end();
}

const replies: Array<[string, (response: ServerResponse) => void]> = [
  [
    "a reply of 600 MB that says so",
    (response) => {
      response.setHeader("Content-Length", String(600 << 20));
      void stream(response, 600 << 20);
    },
  ],
  ["a reply of 600 MB sent in chunks", (response) => void stream(response, 600 << 20)],
  [
    "a reply that breaks off in mid-body",
    (response) => {
      response.setHeader("Content-Length", "100000");
      response.write(MEGABYTE.subarray(0, 1000), () => response.destroy());
    },
  ],
];

let server: StandIn;
let broken = true;

for (const [name, reply] of replies) {
  test(`${name} shows the database box, and a retry loads the shelf`, async ({ page }) => {
    broken = true;
    server = await startStandIn((_request, body, response) => {
      const funcao = new URLSearchParams(body).get("funcao");
      response.setHeader("Content-Type", "text/html; charset=utf-8");
      if (funcao === "banners") response.end("");
      else if (broken) reply(response);
      else response.end(shelfFragment(["1", "2"]));
    });
    await page.addInitScript((base) => {
      window.breloConfig = { catalogueBase: base, promoBase: base };
    }, server.origin);
    await openStore(page);
    await firstShelf(page);
    const box = page.locator("#cont_center .connection");
    await expect(box).toHaveText("Erro ao acessar a base de dados!Clique para tentar novamente", {
      timeout: 10_000,
    });
    await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
    await page.screenshot({ path: test.info().outputPath("store-broken-reply.png") });
    broken = false;
    await box.click();
    await expect(page.locator("#cont_estante")).toBeVisible();
    await expect.poll(() => server.open()).toBe(0);
  });
}

test.afterEach(async () => {
  await server.close();
});
