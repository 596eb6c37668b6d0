/*
 * Checks how a feed reply becomes display data and then a frame's HTML, and how the two request
 * addresses are encoded. The reply tests pass raw JSON text to readMessages, whose null result for
 * an unusable reply is also the value feedDocument takes to show its failure message. Everything
 * works on literal strings, with no request made and no state shared between tests.
 */
import { describe, expect, it } from "vitest";
import { feedAddress, feedDocument, readMessages } from "./feed";
import { likeboxAddress } from "./likebox";

const address = "http://127.0.0.1:8123/feed/timeline.json?account=corvela&page=1&count=5";

describe("feed reply", () => {
  it("keeps records with a text, at most `count`, and only http(s) avatars", () => {
    // The limit counts kept records, not positions in the reply: with a count of 3, the textless
    // object and the bare string are skipped, "três" in fifth place is still returned, and
    // "quatro" is cut off.
    const reply = JSON.stringify([
      { text: "um", name: "Corvela", avatar: "/img/a.png", created_at: "ontem" },
      { text: "dois", avatar: "javascript:alert(1)" },
      { name: "sem texto" },
      "solto",
      { text: "três", avatar: "data:image/png;base64,AAAA" },
      { text: "quatro" },
    ]);
    expect(readMessages(reply, address, 3)).toEqual([
      { text: "um", name: "Corvela", avatar: "http://127.0.0.1:8123/img/a.png", time: "ontem" },
      { text: "dois", name: "", avatar: null, time: "" },
      { text: "três", name: "", avatar: null, time: "" },
    ]);
  });

  // The first two replies fail as JSON, while the last two parse but are not arrays; both kinds
  // must give null, not an exception.
  it.each(["", "<html>erro</html>", '{"text":"x"}', "null"])("%j is no list", (reply) => {
    expect(readMessages(reply, address, 5)).toBeNull();
  });

  it("puts outside text into the frame as text, never as markup", () => {
    const html = feedDocument(
      [{ text: '<img src=x onerror="parent.brelo.comprar(1)">', name: "<b>n</b>", avatar: null, time: "" }],
      32,
    );
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(doc.querySelector(".tweet_list .tweet_text")?.textContent).toBe(
      '<img src=x onerror="parent.brelo.comprar(1)">',
    );
    // The record has no avatar, so an img or b element here could only come from its text or name.
    expect(doc.querySelectorAll(".tweet_list img, .tweet_list b")).toHaveLength(0);
  });

  it("a failed feed shows its own message", () => {
    const doc = new DOMParser().parseFromString(feedDocument(null, 32), "text/html");
    expect(doc.querySelector(".tweet_list")).toBeNull();
    expect(doc.querySelector(".feed_failure")?.textContent).toBe("Não foi possível carregar as mensagens.");
  });
});

describe("addresses of the news services", () => {
  it("asks the feed for one page of the account", () => {
    // The avatar size leaves no trace in the address.
    expect(feedAddress({ base: "http://h", account: "a b&c", page: 1, count: 5, avatarSize: 32 })).toBe(
      "http://h/feed/timeline.json?account=a+b%26c&page=1&count=5",
    );
  });

  it("builds the page plug-in's query in the network's order", () => {
    // Spaces become %20 here but + in the feed address, so the two encodings are not
    // interchangeable under these exact comparisons.
    expect(likeboxAddress({ host: "http://s", pageAddress: "http://s/corvela?x=1&y=2", appId: "12 3" })).toBe(
      "http://s/plugins/likebox.php?href=http%3A%2F%2Fs%2Fcorvela%3Fx%3D1%26y%3D2&width=570&height=590" +
        "&colorscheme=light&show_faces=false&border_color=&stream=true&header=false&appId=12%203",
    );
  });
});
