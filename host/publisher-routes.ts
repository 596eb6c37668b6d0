/*
 * Answers the publisher's web addresses from the local library, trying each path in turn and
 * leaving the work to the catalogue, promotional-code, packing and news functions. A request that
 * matches nothing, or a preview of an unknown book, gives false with nothing sent, so the caller
 * can tell it was not handled. The replies with status 200 allow any origin, so pages served from
 * elsewhere can read them.
 */
import type { Library } from "./books";
import { answerCatalogue, encodeReply } from "./catalogue-server";
import { packEpub } from "./epub-pack";
import { originOf, readBody, send, type Handler } from "./http";
import { avatarSvg, feedMessages, pagePlugin } from "./news";
import { promoVerdict, promoXml } from "./promo";

/** The publisher's services on loopback: catalogue server, promotional codes, covers, previews and news. */
export function publisherRoutes(library: Library, charset: "utf-8" | "iso-8859-1"): Handler {
  return async (req, res, url) => {
    const path = url.pathname;
    const open = { "Access-Control-Allow-Origin": "*" };
    if (path === "/ebook/app/brelo/functions_tarnik.php") {
      // The catalogue takes its request from a form body, so other methods get 405.
      if (req.method !== "POST")
        return send(res, 405, "text/plain; charset=utf-8", "POST only", { Allow: "POST" });
      const form = new URLSearchParams(await readBody(req, 65536));
      const reply = answerCatalogue(library, { origin: originOf(req) }, form);
      const label = charset === "utf-8" ? "UTF-8" : "ISO-8859-1";
      // The label and the encoded bytes must come from the same charset, or accented letters would
      // be misread.
      return send(res, 200, `text/html; charset=${label}`, encodeReply(reply, charset), open);
    }
    if (path === "/dazaziraviziruzoz/validapromocode.php") {
      // A missing code becomes an empty string and gets the ordinary "invalid" verdict, still with
      // status 200.
      const verdict = promoVerdict(
        url.searchParams.get("codigo") ?? "",
        url.searchParams.get("isbn") ?? "",
        (key) => library.get(key)?.title ?? null,
      );
      return send(res, 200, "text/xml; charset=utf-8", promoXml(verdict), open);
    }
    // Digits only, so a key ending in "_preview" does not match here or in the preview path below.
    const cover = /^\/ebook\/capas\/(\d+)\.jpg$/.exec(path);
    if (cover) return send(res, 200, "image/jpeg", library.cover(cover[1] ?? ""), open);
    const preview = /^\/ebook\/amostras\/(\d+)\.epub$/.exec(path);
    if (preview) {
      const book = library.get(preview[1] ?? "");
      return book ? send(res, 200, "application/epub+zip", await packEpub(book.dir), open) : false;
    }
    if (path === "/feed/timeline.json") {
      const account = url.searchParams.get("account") ?? "corvela";
      // Text that is not a number, and 0, become page 1; the count falls back to 5 in the same
      // way. Negative values pass through and are limited in feedMessages.
      const page = Number.parseInt(url.searchParams.get("page") ?? "1", 10) || 1;
      const count = Number.parseInt(url.searchParams.get("count") ?? "5", 10) || 5;
      return send(
        res,
        200,
        "application/json; charset=utf-8",
        JSON.stringify(feedMessages(library, originOf(req), account, page, count)),
        open,
      );
    }
    if (path === "/feed/avatar.svg") return send(res, 200, "image/svg+xml", avatarSvg, open);
    if (path === "/plugins/likebox.php")
      return send(res, 200, "text/html; charset=utf-8", pagePlugin(library, url.searchParams));
    return false;
  };
}
